/*
 * Checks how one load is started ahead of time and handed to a single taker. Counting or recording
 * loaders stand in for the real request, so each test sees how often a load ran and with which
 * signal. A take clears the started load, so the order of start and take decides which load
 * answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { earlyLoad } from './earlyCatalogue'

describe('earlyLoad', () => {
  it('hands the load started early over once; later takes load anew', async () => {
    let calls = 0
    const early = earlyLoad(async () => ++calls)
    early.start()
    expect(calls).toBe(1)
    await expect(early.take()).resolves.toBe(1)
    await expect(early.take()).resolves.toBe(2)
    expect(calls).toBe(2)
  })

  it('loads on take when nothing was started', async () => {
    const load = vi.fn(async () => 'answer')
    const early = earlyLoad(load)
    await expect(early.take()).resolves.toBe('answer')
    expect(load).toHaveBeenCalledOnce()
  })

  it('gives a failure of the early load to the taker, and none goes unhandled before', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const early = earlyLoad(() => Promise.reject(new Error('Netzwerkfehler')))
      early.start()
      // Node reports an unhandled rejection only after pending microtasks have run, so a timer
      // turn must pass before the spy means anything.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).not.toHaveBeenCalled()
      await expect(early.take()).rejects.toThrow('Netzwerkfehler')
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  it("aborts the early load with the taker's signal, and a new load with its own", async () => {
    const signals: Array<AbortSignal | undefined> = []
    const early = earlyLoad(async (signal?: AbortSignal) => signals.push(signal))
    early.start()
    const taker = new AbortController()
    await early.take(taker.signal)
    taker.abort()
    // The early load received its own signal before any taker existed, so the abort arrives by
    // forwarding, even after the load has settled.
    expect(signals[0]!.aborted).toBe(true)
    const second = new AbortController()
    await early.take(second.signal)
    expect(signals[1]).toBe(second.signal)
  })
})
