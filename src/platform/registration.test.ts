import { describe, expect, it } from 'vitest'
import { runRegistrations } from './registration'

describe('runRegistrations', () => {
  it('runs every step in order and logs one line per failed step', async () => {
    const ran: string[] = []
    const lines: string[] = []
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
