// Runs every check against the site that the app's settings name. Loaded through Vite's module
// runner, so that the app's modules read their build settings as in the app.
import { contentChecks } from './content'
import { Observer } from './observe'
import { placesChecks } from './places'
import { appSecret } from '../src/config'
import { hide, type CheckResult } from './report'
import { signatureChecks } from './signature'
import { transportChecks } from './transport'

/** The check's own limit for one request (longer than the clients' own). */
export const REQUEST_LIMIT_MS = 30_000

export async function runChecks(origin: string): Promise<CheckResult[]> {
  hide(appSecret())
  const observer = new Observer({ limitMs: REQUEST_LIMIT_MS })
  observer.install()
  try {
    const places = await placesChecks(observer)
    const content = await contentChecks(observer)
    const signature = await signatureChecks(observer, content.answered)
    return [
      ...places,
      ...content.results,
      ...signature,
      ...transportChecks(origin, observer.exchanges),
    ]
  } finally {
    observer.uninstall()
  }
}
