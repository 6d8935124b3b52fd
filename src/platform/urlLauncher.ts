// Opening an address in an external application. The answer is only "opened" or "not opened";
// an error counts as not opened.
//
// On the device: @capacitor/app-launcher, and only for targets with a URI scheme (the launcher
// would take a scheme-less target such as "#name" for an Android package name).
// In a browser: window.open with noopener, which returns null whether or not a window opened, so
// the browser cannot report success. A target is judged opened when its scheme is one that
// browsers hand to a tab or to a registered handler (http, https, mailto, tel, sms, geo) and
// window.open did not throw; anything else is not opened and window.open is not called.
import { AppLauncher } from '@capacitor/app-launcher'
import { isNative } from './device'

export interface LauncherEnvironment {
  native: boolean
  openNative(url: string): Promise<{ completed: boolean }>
  openWindow(url: string): unknown
}

const BROWSER_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'geo'])
// Never handed to anything: these would run code or show content as the app.
/** Schemes never handed to another app: script, inline and local addresses. */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'data',
  'blob',
  'file',
  'about',
])

export const defaultEnvironment: LauncherEnvironment = {
  get native() {
    return isNative()
  },
  openNative: (url) => AppLauncher.openUrl({ url }),
  openWindow: (url) => window.open(url, '_blank', 'noopener,noreferrer'),
}

function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)
  return match ? match[1]!.toLowerCase() : null
}

/** Whether `url` has a scheme that may be handed to another app at all. */
export function mayOpenExternally(url: string): boolean {
  const scheme = schemeOf(url)
  return scheme !== null && !REFUSED_SCHEMES.has(scheme)
}

export async function openExternally(
  url: string,
  environment: LauncherEnvironment = defaultEnvironment,
): Promise<boolean> {
  if (!mayOpenExternally(url)) return false
  const scheme = schemeOf(url)!
  try {
    if (environment.native) {
      const result = await environment.openNative(url)
      return result.completed === true
    }
    if (!BROWSER_SCHEMES.has(scheme)) return false
    environment.openWindow(url)
    return true
  } catch {
    return false
  }
}
