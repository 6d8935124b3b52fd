import type { SiteContext } from '../context'
import type { Route } from '../http'

export function tileRoutes(context: SiteContext): Route[] {
  void context
  return []
}
