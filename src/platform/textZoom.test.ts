/*
 * Runs followSystemTextSize against an in-memory device, checking which zoom values it writes at
 * start and after a resume. The fake records each write and keeps the resume listener so that a
 * test can fire it.
 */
import { describe, expect, it } from 'vitest'
import { followSystemTextSize, type TextZoomDevice } from './textZoom'

/** The WebView's text zoom and the system's font scale, as the plug-in reports them. */
function fakeDevice(system: number, zoom = 1) {
  const sets: number[] = []
  let resume: (() => void) | undefined
  const state = { system, zoom }
  const device: TextZoomDevice = {
    preferred: async () => state.system,
    current: async () => state.zoom,
    set: async (value) => {
      sets.push(value)
      // Stores whole percents, while sets keeps the value exactly as passed.
      state.zoom = Math.round(value * 100) / 100
    },
    onResume: async (listener) => void (resume = listener),
  }
  // The resume listener does not return its promise, so tests wait one timer turn for the reads
  // and the write to finish.
  const settle = () => new Promise((done) => setTimeout(done))
  return { device, sets, state, resume: () => resume?.(), settle }
}

describe('the text size on the device', () => {
  it.each([
    ['the system’s larger text', 2, 1, [2]],
    ['the system’s smaller text', 0.85, 1, [0.85]],
    ['a zoom already equal', 1.3, 1.3, []],
    ['a scale that rounds to the same percent', 1.3001, 1.3, []],
  ])('at start follows %s', async (_name, system, zoom, sets) => {
    const fake = fakeDevice(system, zoom)
    await followSystemTextSize(fake.device)
    expect(fake.sets).toEqual(sets)
  })

  it('follows a change made while the app was in the background, and survives a failing read', async () => {
    const fake = fakeDevice(1)
    await followSystemTextSize(fake.device)
    expect(fake.sets).toEqual([])
    fake.state.system = 1.5
    fake.resume()
    await fake.settle()
    expect(fake.sets).toEqual([1.5])
    // Methods are looked up on the device at each resume, so this replacement takes effect.
    fake.device.preferred = () => Promise.reject(new Error('gone'))
    fake.resume()
    await fake.settle()
    expect(fake.sets).toEqual([1.5])
  })
})
