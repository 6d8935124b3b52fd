import type { SiteContext } from '../context'
import type { Route } from '../http'

export function contentRoutes(context: SiteContext): Route[] {
  void context
  return []
}
