import type { SiteContext } from '../context'
import type { Route } from '../http'

export function mediaRoutes(context: SiteContext): Route[] {
  void context
  return []
}
