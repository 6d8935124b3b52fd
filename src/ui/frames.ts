// Scheduling against the page's frames and idle moments.

/** Runs `step` after the next frame has been drawn. */
export function afterNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The callback runs before the frame is painted; the step waits for the one after it.
    requestAnimationFrame(() => setTimeout(step, 0))
  } else {
    setTimeout(step, 16)
  }
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>
}

/**
 * Runs `step` in a task right after the next frame, ahead of the tasks already queued (such as
 * images that arrived meanwhile), where the page's task scheduler allows; otherwise as
 * `afterNextFrame` does.
 */
export function urgentlyAfterNextFrame(step: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (typeof requestAnimationFrame !== 'function' || typeof scheduler?.postTask !== 'function') {
    afterNextFrame(step)
    return
  }
  requestAnimationFrame(() => void scheduler.postTask(step, { priority: 'user-blocking' }))
}

/** Runs `step` at the next idle moment (at the latest after 500 ms). */
export function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 500 })
  else setTimeout(step, 0)
}

/** Resolves in a task of its own, after the current one (and what it queued) has ended. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Runs `steps` in order, each in a task of its own, so that a view built in parts never blocks
 * the page for the whole of it.
 */
export async function inTurns(steps: ReadonlyArray<() => void>): Promise<void> {
  for (const step of steps) {
    await nextTask()
    step()
  }
}
