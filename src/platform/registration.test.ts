/*
 * Checks that start-up steps run one after another, and that a step which throws, rejects or hangs
 * costs one log line without stopping the rest. The first and last suites pass small step lists of
 * their own; the middle one runs platformSteps against mocked Capacitor modules that read and
 * write the shared device object. That object and the back stack outlive a single test, so hooks
 * clear part of them and each device test assigns its own plugins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handleBack, pushBackLayer } from './backButton'
import { platformSteps, runRegistrations } from './registration'

describe('runRegistrations', () => {
  it('runs every step in order and logs one line per failed step', async () => {
    const ran: string[] = []
    const lines: string[] = []
    // Each step is called inside a promise callback, so the synchronous throw and the rejected
    // promise reach the same catch and give lines of the same form.
    await runRegistrations(
      [
        { name: 'a', run: () => void ran.push('a') },
        {
          name: 'picture cache storage',
          run: () => {
            throw new TypeError('no caches')
          },
        },
        { name: 'c', run: async () => void ran.push('c') },
        { name: 'd', run: () => Promise.reject(new Error('denied')) },
      ],
      (line) => lines.push(line),
    )
    expect(ran).toEqual(['a', 'c'])
    expect(lines).toEqual([
      'Zelkoland: registering picture cache storage failed (TypeError: no caches); the app may not work as expected.',
      'Zelkoland: registering d failed (Error: denied); the app may not work as expected.',
    ])
  })
})

/**
 * Vitest moves vi.mock calls above the imports; vi.hoisted creates this state equally early, so
 * the mock factories can refer to it.
 */
const device = vi.hoisted(() => ({
  plugins: new Set<string>(),
  listeners: new Map<string, () => void>(),
  minimized: 0,
  textZoom: 1,
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Always native, so the steps take their plugin branches and the browser fallbacks do not run
    // here.
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => device.plugins.has(name),
  },
}))

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => ({ value: 1.3 }),
    get: async () => ({ value: device.textZoom }),
    set: async ({ value }: { value: number }) => void (device.textZoom = value),
  },
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      device.listeners.set(event, listener)
      return { remove: async () => void device.listeners.delete(event) }
    },
    minimizeApp: async () => void device.minimized++,
  },
}))

describe('platform steps on the device', () => {
  beforeEach(() => {
    device.listeners.clear()
    device.minimized = 0
    // The picture cache step needs a global caches object whatever the plugins are; without this
    // stub it could add a line of its own to the expected logs.
    vi.stubGlobal('caches', { open: async () => ({}) })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    while (handleBack()) {
      // empty the shared back stack between tests
    }
  })

  it('the hardware back button closes the top layer first, then sends the app to the background', async () => {
    device.plugins = new Set([
      'CapacitorHttp',
      'AppLauncher',
      'App',
      'Clipboard',
      'Share',
      'Geolocation',
      'TextZoom',
    ])
    const lines: string[] = []
    await runRegistrations(platformSteps, (line) => lines.push(line))
    expect(lines).toEqual([])
    // The WebView's text zoom is the system's font scale, and is read again on each return.
    expect(device.textZoom).toBe(1.3)
    expect(device.listeners.get('resume')).toBeTypeOf('function')
    const back = device.listeners.get('backButton')
    expect(back).toBeTypeOf('function')

    const closed: string[] = []
    pushBackLayer(() => closed.push('reader'))
    pushBackLayer(() => closed.push('sheet'))
    // Two presses use up the two layers, last pushed first. On the third, handleBack returns false
    // and the listener calls minimizeApp; the mock counts synchronously, so the number can be read
    // at once.
    back!()
    back!()
    expect(closed).toEqual(['sheet', 'reader'])
    expect(device.minimized).toBe(0)
    back!()
    expect(device.minimized).toBe(1)
  })

  it('a missing plugin costs one line and its own feature only', async () => {
    // The HTTP step finds its plugin and the cache step needs none, which leaves six failures,
    // logged in list order.
    device.plugins = new Set(['CapacitorHttp'])
    const lines: string[] = []
    await runRegistrations(platformSteps, (line) => lines.push(line))
    expect(lines).toEqual([
      'Zelkoland: registering URL launching failed (Error: plugin AppLauncher is not available); the app may not work as expected.',
      'Zelkoland: registering back button failed (Error: plugin App is not available); the app may not work as expected.',
      'Zelkoland: registering clipboard failed (Error: plugin Clipboard is not available); the app may not work as expected.',
      'Zelkoland: registering sharing failed (Error: plugin Share is not available); the app may not work as expected.',
      'Zelkoland: registering location failed (Error: plugin Geolocation is not available); the app may not work as expected.',
      'Zelkoland: registering text size failed (Error: plugin TextZoom is not available); the app may not work as expected.',
    ])
    // The plugin check throws before addListener is reached, so a failed step leaves no listener
    // behind.
    expect(device.listeners.size).toBe(0)
  })
})

describe('a step that never settles', () => {
  it('counts as failed after the step time, with its one line, and the next step runs', async () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const lines: string[] = []
    // Not awaited yet: under fake timers the step limits pass only when the test advances the
    // clock, so awaiting here would hang.
    const done = runRegistrations(
      [
        { name: 'picture cache storage', run: () => new Promise<void>(() => undefined) },
        {
          name: 'late failure',
          run: () =>
            new Promise<void>((_ok, fail) => setTimeout(() => fail(new Error('late')), 5_000)),
        },
        { name: 'next', run: () => void ran.push('next') },
      ],
      (line) => lines.push(line),
      2_000,
    )
    // The first step times out at 2000 ms. The second starts then and times out at 4000 ms, before
    // its own rejection, due at 7000 ms. The later advance to 9000 ms passes that point.
    await vi.advanceTimersByTimeAsync(4_000)
    await done
    expect(ran).toEqual(['next'])
    expect(lines).toEqual([
      'Zelkoland: registering picture cache storage failed (TimeoutError: not settled within 2000 ms); the app may not work as expected.',
      'Zelkoland: registering late failure failed (TimeoutError: not settled within 2000 ms); the app may not work as expected.',
    ])
    // The late outcome changes nothing and is no unhandled rejection.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(lines).toHaveLength(2)
    vi.useRealTimers()
  })
})
