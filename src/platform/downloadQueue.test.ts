/*
 * Drives the queue with tasks that mostly end only on the test's command, so the order of starts
 * does not depend on timing. Each gate writes its start to a shared log; the tests end, fail or
 * abort tasks and then compare that log with the queue's counters. Hosts are plain strings, and
 * nothing is downloaded.
 */
import { describe, expect, it } from 'vitest'
import { DownloadQueue } from './downloadQueue'

/** A task that ends when the test says so, and records what happened to it. */
function gate(log: string[], name: string) {
  // Set only once the queue starts the task; calling `done` or `fail` on a gate still waiting
  // would throw.
  let finish!: (value: string) => void
  let fail!: (error: Error) => void
  let signal: AbortSignal | undefined
  const task = (given: AbortSignal) => {
    signal = given
    log.push(`start ${name}`)
    return new Promise<string>((resolve, reject) => {
      finish = resolve
      fail = reject
    })
  }
  return {
    task,
    done: () => finish(name),
    fail: (error: Error) => fail(error),
    // A getter, because the signal arrives only when the task starts; a plain property would stay
    // undefined.
    get signal() {
      return signal
    },
  }
}

/**
 * A timer callback runs after the pending promise reactions, so by then the queue has freed the
 * slot and started the next job.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('DownloadQueue', () => {
  it('runs at most `slots` at once and at most `perHost` for one host, in order of asking', async () => {
    const queue = new DownloadQueue({ slots: 4, perHost: 2 })
    const log: string[] = []
    const gates = ['a1', 'a2', 'a3', 'a4', 'b1', 'b2', 'b3', 'c1'].map((name) => {
      const g = gate(log, name)
      void queue.run(name[0]!, g.task)
      return [name, g] as const
    })
    const byName = new Map(gates)
    // `run` starts a job synchronously when a slot is free, so no wait is needed. a1 and a2 fill
    // host a, a3 and a4 are passed over, and b1 and b2 take the last two slots.
    expect(log).toEqual(['start a1', 'start a2', 'start b1', 'start b2'])
    expect([queue.running, queue.waiting]).toEqual([4, 4])

    // A freed slot of host a goes to a's next waiting download, one of b's to c (b is full).
    byName.get('a1')!.done()
    await tick()
    expect(log.at(-1)).toBe('start a3')
    // Now a2, a3 and b2 run. a4 is first in line but its host is full, so b3 gets the slot.
    byName.get('b1')!.done()
    await tick()
    expect(log.at(-1)).toBe('start b3')
    // The ends are handled one after the other: a2 makes room for a4, then a3 frees the slot for
    // c1.
    byName.get('a2')!.done()
    byName.get('a3')!.done()
    await tick()
    expect(log.slice(-2)).toEqual(['start a4', 'start c1'])
    expect(queue.runningFor('a')).toBe(1)
  })

  it('a host that never answers holds only its share; other hosts get all their downloads', async () => {
    const queue = new DownloadQueue({ slots: 6, perHost: 3 })
    const log: string[] = []
    // Three of these start and never end; the other five stand in line ahead of the good host's
    // downloads, which must pass them.
    for (let i = 0; i < 8; i++) void queue.run('stalled', gate(log, `s${i}`).task)
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => queue.run('good', async () => `g${i}`)),
    )
    expect(results).toHaveLength(10)
    expect(queue.runningFor('stalled')).toBe(3)
    expect(queue.waiting).toBe(5)
  })

  it('a caller giving up leaves the queue, or aborts its running download and frees the slot', async () => {
    // `perHost` is capped at `slots`, so it is 1 here as well.
    const queue = new DownloadQueue({ slots: 1 })
    const log: string[] = []
    const first = gate(log, 'first')
    const second = gate(log, 'second')
    const third = gate(log, 'third')
    const firstCaller = new AbortController()
    const secondCaller = new AbortController()
    const running = queue.run('h', first.task, firstCaller.signal)
    const waiting = queue.run('h', second.task, secondCaller.signal)
    const last = queue.run('h', third.task)

    secondCaller.abort(new Error('reader closed'))
    await expect(waiting).rejects.toThrow('reader closed')
    expect(queue.waiting).toBe(1)

    // Aborting without a reason makes the platform supply an `AbortError` DOMException, which the
    // promise passes on.
    firstCaller.abort()
    await expect(running).rejects.toMatchObject({ name: 'AbortError' })
    expect(first.signal?.aborted).toBe(true)
    // The slot is free at once, although the aborted task has not ended.
    expect(log).toEqual(['start first', 'start third'])
    // A late end of the aborted task changes nothing.
    first.done()
    third.done()
    await expect(last).resolves.toBe('third')
    // If the late end of the first task released its slot a second time, `running` would be -1
    // here.
    expect([queue.running, queue.waiting]).toEqual([0, 0])
  })

  it('an already aborted signal never starts; a failing task frees its slot', async () => {
    const queue = new DownloadQueue({ slots: 1 })
    const log: string[] = []
    const aborted = AbortSignal.abort(new Error('gone'))
    await expect(queue.run('h', gate(log, 'never').task, aborted)).rejects.toThrow('gone')
    // The queue turns a synchronous throw into a rejection, so the slot is freed the same way as
    // after a later failure.
    const throwing = queue.run('h', () => {
      throw new Error('at once')
    })
    await expect(throwing).rejects.toThrow('at once')
    const failing = gate(log, 'failing')
    const result = queue.run('h', failing.task)
    failing.fail(new Error('later'))
    await expect(result).rejects.toThrow('later')
    // With a single slot, this would wait forever if either failure had kept it.
    await expect(queue.run('h', async () => 'next')).resolves.toBe('next')
    expect(log).toEqual(['start failing'])
  })
})
