import type { FaultTable } from './faults'
import type { RequestLog } from './log'
import type { Weaknesses } from './weaknesses'

export interface SiteContext {
  /** The app secret: API key of the places service and signing key of the content service. */
  appSecret: string
  log: RequestLog
  faults: FaultTable
  /** Lax checks switched on by tests; none in normal operation. */
  weaknesses: Weaknesses
  /** Base URL of the site, e.g. "http://127.0.0.1:8080". */
  origin: string
}
