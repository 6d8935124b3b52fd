import type { SiteContext } from '../context'
import type { Route } from '../http'

export function placesRoutes(context: SiteContext): Route[] {
  void context
  return []
}
