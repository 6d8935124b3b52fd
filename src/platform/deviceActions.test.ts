// Geolocation, clipboard and share seams against fakes of the plugin and browser APIs.
import { describe, expect, it } from 'vitest'
import { copyText } from './clipboard'
import {
  LocationError,
  browserLocation,
  currentPosition,
  pluginLocation,
  type LocationFailure,
} from './geolocation'
import { shareContent } from './share'

type Permission = 'granted' | 'denied' | 'prompt'

/**
 * Builds a fake plugin with its own call log: `check` is the permission found first,
 * `afterRequest` the one given after asking, and `position` supplies the outcome of reading the
 * position. The cast is needed because only these three methods exist.
 */
function plugin(check: Permission, afterRequest: Permission, position: () => Promise<unknown>) {
  const calls: string[] = []
  const status = (state: Permission) => ({ location: state, coarseLocation: state })
  return {
    calls,
    api: {
      checkPermissions: async () => (calls.push('check'), status(check)),
      requestPermissions: async () => (calls.push('request'), status(afterRequest)),
      getCurrentPosition: async () => (calls.push('position'), position()),
    } as unknown as Parameters<typeof pluginLocation>[0],
  }
}

const fix = async () => ({ coords: { latitude: 52.5, longitude: 13.4, accuracy: 30 } })
/**
 * Returns a function, so the rejected promise is made only when the position is read. One made
 * while the test table is built would be an unhandled rejection.
 */
const failing = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }))

/**
 * Turns the outcome into a value to compare. An unexpected success gives 'resolved' and an error
 * without a `reason` gives undefined, so neither can pass for an expected failure.
 */
async function reason(promise: Promise<unknown>): Promise<LocationFailure | 'resolved'> {
  try {
    await promise
    return 'resolved'
  } catch (error) {
    return (error as LocationError).reason
  }
}

describe('position on the device', () => {
  it('asks for the permission only while undecided, then reads the position', async () => {
    const undecided = plugin('prompt', 'granted', fix)
    expect(await currentPosition(pluginLocation(undecided.api))).toEqual({
      lat: 52.5,
      lon: 13.4,
      accuracy: 30,
    })
    // The log shows the order too: the position is read only after the request was answered.
    expect(undecided.calls).toEqual(['check', 'request', 'position'])
    const granted = plugin('granted', 'granted', fix)
    await currentPosition(pluginLocation(granted.api))
    expect(granted.calls).toEqual(['check', 'position'])
  })

  // Each row has its own fake. In the first row `fix` would succeed, so 'denied' can only come
  // from the permission; in the last row the call itself succeeds and the NaN latitude alone must
  // make the position unavailable.
  it.each([
    ['refused permission', plugin('prompt', 'denied', fix), 'denied'],
    ['denied by the plugin', plugin('granted', 'granted', failing('OS-PLUG-GLOC-0003')), 'denied'],
    ['too slow', plugin('granted', 'granted', failing('OS-PLUG-GLOC-0010')), 'timeout'],
    ['location off', plugin('granted', 'granted', failing('OS-PLUG-GLOC-0007')), 'unavailable'],
    [
      'no coordinates',
      plugin('granted', 'granted', async () => ({ coords: { latitude: NaN, longitude: 1 } })),
      'unavailable',
    ],
  ] as const)('%s → %s', async (_case, fake, expected) => {
    expect(await reason(currentPosition(pluginLocation(fake.api)))).toBe(expected)
  })
})

describe('position in a browser', () => {
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('GeolocationPositionError %i → %s', async (code, expected) => {
    const geolocation = {
      // Calls the error callback at once with nothing but the code, so the result has to be
      // derived from the number.
      getCurrentPosition: (_ok: unknown, fail: (error: { code: number }) => void) => fail({ code }),
    } as unknown as Geolocation
    expect(await reason(currentPosition(browserLocation(geolocation)))).toBe(expected)
  })

  it('without the API the position is unavailable', async () => {
    // A TypeError from calling a method on undefined would have no `reason` and fail this check.
    expect(await reason(currentPosition(browserLocation(undefined)))).toBe('unavailable')
  })
})

describe('clipboard and share', () => {
  it('a failing clipboard counts as not copied', async () => {
    expect(await copyText('x', { write: async () => {} })).toBe(true)
    // The rejection must not reach the caller: `copyText` catches it and resolves to false.
    expect(await copyText('x', { write: () => Promise.reject(new Error('denied')) })).toBe(false)
  })

  // A closed sheet shows itself in two ways: by the name `AbortError` in a browser, where the
  // message 'x' says nothing, and by the message of a plain Error on the device. Another
  // DOMException name counts as a failure.
  it.each([
    ['answered', () => Promise.resolve(), 'shared'],
    ['closed in a browser', () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelled'],
    ['closed on the device', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['refused', () => Promise.reject(new DOMException('x', 'NotAllowedError')), 'failed'],
  ] as const)('a share sheet %s → %s', async (_case, share, expected) => {
    // `canShare` answers true in every row, so the result depends on `share` alone.
    const environment = { canShare: async () => true, share }
    expect(
      await shareContent({ title: 't', text: 'x', url: 'https://a.example/' }, environment),
    ).toBe(expected)
  })
})
