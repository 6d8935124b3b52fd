// Start-up registration of the device facilities this app uses. Each step is guarded on its own:
// a failure writes one console line and start-up goes on.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { attachToHistory, handleBack } from './backButton'
import { PICTURE_CACHE_NAME } from './pictureCacheName'
import { followSystemTextSize } from './textZoom'

export interface RegistrationStep {
  name: string
  run: () => void | Promise<void>
}

/** A step that has not settled within this time counts as failed; start-up goes on. */
export const REGISTRATION_STEP_MS = 2_000

export async function runRegistrations(
  steps: readonly RegistrationStep[],
  log: (line: string) => void = (line) => console.warn(line),
  stepMs = REGISTRATION_STEP_MS,
): Promise<void> {
  for (const step of steps) {
    try {
      await withinTime(step, stepMs)
    } catch (error) {
      log(
        `Zelkoland: registering ${step.name} failed (${describe(error)}); the app may not work as expected.`,
      )
    }
  }
}

/** Runs a step, failing when it has not settled within `ms`; a late outcome is ignored. */
function withinTime(step: RegistrationStep, ms: number): Promise<void> {
  const running = Promise.resolve().then(() => step.run())
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => {
      running.catch(() => undefined)
      const error = new Error(`not settled within ${ms} ms`)
      error.name = 'TimeoutError'
      fail(error)
    }, ms)
  })
  return Promise.race([running, late]).finally(() => clearTimeout(timer))
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

function requirePlugin(name: string): void {
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`plugin ${name} is not available`)
}

export const platformSteps: readonly RegistrationStep[] = [
  {
    name: 'native HTTP transport',
    run() {
      if (Capacitor.isNativePlatform()) requirePlugin('CapacitorHttp')
      if (typeof fetch !== 'function' || typeof AbortController !== 'function') {
        throw new Error('fetch is not available')
      }
    },
  },
  {
    name: 'URL launching',
    run() {
      if (Capacitor.isNativePlatform()) requirePlugin('AppLauncher')
      else if (typeof window.open !== 'function') throw new Error('window.open is not available')
    },
  },
  {
    name: 'back button',
    async run() {
      if (Capacitor.isNativePlatform()) {
        requirePlugin('App')
        await App.addListener('backButton', () => {
          if (!handleBack()) void App.minimizeApp()
        })
      } else {
        attachToHistory()
      }
    },
  },
  {
    name: 'clipboard',
    run() {
      if (Capacitor.isNativePlatform()) requirePlugin('Clipboard')
    },
  },
  {
    name: 'sharing',
    run() {
      // Optional in a browser: without the Web Share API "Teilen" is not offered.
      if (Capacitor.isNativePlatform()) requirePlugin('Share')
    },
  },
  {
    name: 'location',
    run() {
      if (Capacitor.isNativePlatform()) requirePlugin('Geolocation')
      else if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
        throw new Error('the Geolocation API is not available')
      }
    },
  },
  {
    name: 'text size',
    async run() {
      // In a browser the app's rem sizes follow the browser's font size by themselves.
      if (!Capacitor.isNativePlatform()) return
      requirePlugin('TextZoom')
      await followSystemTextSize()
    },
  },
  {
    name: 'picture cache storage',
    async run() {
      if (typeof caches === 'undefined') throw new Error('Cache Storage is not available')
      await caches.open(PICTURE_CACHE_NAME)
    },
  },
]

export function registerPlatform(): Promise<void> {
  return runRegistrations(platformSteps)
}
