import { afterEach, describe, expect, it, vi } from 'vitest'
import { ZelkoApiClient } from '../api/zelkoApiClient'
import { HomeShellState } from './homeShellState'

afterEach(() => vi.unstubAllEnvs())

describe('HomeShellState.postsApi', () => {
  it('is made on its first read, once, and then kept', () => {
    vi.stubEnv('VITE_SITE_ORIGIN', '')
    vi.stubEnv('VITE_APP_SECRET', '')
    // Without settings making a client throws, so creating the state must not make one.
    const state = new HomeShellState()
    expect(() => new ZelkoApiClient()).toThrow()

    vi.stubEnv('VITE_SITE_ORIGIN', 'https://zelko.example')
    vi.stubEnv('VITE_APP_SECRET', 'a'.repeat(48))
    const first = state.postsApi
    expect(first).toBeInstanceOf(ZelkoApiClient)

    // A second make would now throw; the kept client is returned instead.
    vi.stubEnv('VITE_SITE_ORIGIN', '')
    expect(state.postsApi).toBe(first)
    state.select(1)
    expect(state.postsApi).toBe(first)
  })
})
