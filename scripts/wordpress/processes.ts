// Child processes of `npm run wordpress`: each in a process group of its own, so that stopping
// it also stops the workers it forked, and each behind a watch that stops the group when this
// process is gone (even killed outright), so that nothing runs on without it.
import { spawn, type ChildProcess } from 'node:child_process'
import { openSync, closeSync } from 'node:fs'

/**
 * Runs "$@" and waits for it; SIGTERM/SIGINT are passed on to it. Its standard input is a pipe
 * from this process: at its end (this process gone) the whole group gets SIGTERM.
 */
const WATCH = `
exec 3<&0
"$@" </dev/null 3<&- &
child=$!
trap 'kill -TERM "$child" 2>/dev/null' TERM INT
{ cat <&3 >/dev/null; kill -TERM 0; } &
exec 3<&-
status=0
while kill -0 "$child" 2>/dev/null; do
  wait "$child"
  status=$?
done
exit $status
`

export interface Started {
  readonly name: string
  readonly child: ChildProcess
  /** Resolves with the exit code (or signal) once the process has ended. */
  readonly exited: Promise<string>
  /** SIGTERM to the whole group, SIGKILL after `graceMs`; resolves once it has ended. */
  stop(graceMs?: number): Promise<void>
}

export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; logFile: string; cwd?: string },
): Started {
  const log = openSync(options.logFile, 'a')
  const child = spawn('sh', ['-c', WATCH, name, command, ...args], {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['pipe', log, log],
  })
  closeSync(log)
  // The pipe stays open as long as this process lives; it keeps no event loop alive.
  ;(child.stdin as unknown as { unref?: () => void }).unref?.()
  let ended = false
  const exited = new Promise<string>((done) => {
    child.once('error', (error) => {
      ended = true
      done(`error ${error.message}`)
    })
    child.once('exit', (code, signal) => {
      ended = true
      done(signal ? `signal ${signal}` : `code ${code}`)
    })
  })
  const signalGroup = (signal: NodeJS.Signals, evenIfEnded = false) => {
    if ((ended && !evenIfEnded) || child.pid === undefined) return
    try {
      process.kill(-child.pid, signal)
    } catch {
      // The group is gone already.
    }
  }
  return {
    name,
    child,
    exited,
    async stop(graceMs = 5000) {
      signalGroup('SIGTERM')
      const timer = setTimeout(() => signalGroup('SIGKILL'), graceMs)
      await exited
      clearTimeout(timer)
      // Workers of the group that outlive their parent, and the watch.
      signalGroup('SIGKILL', true)
      child.stdin?.destroy()
    },
  }
}

/** Polls `ready` every 50 ms until it holds; fails when the process ends or time runs out. */
export async function waitUntil(
  started: Started,
  ready: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  let exit: string | undefined
  void started.exited.then((how) => (exit = how))
  const deadline = Date.now() + timeoutMs
  while (!(await ready())) {
    if (exit !== undefined) throw new Error(`${started.name} ended (${exit}) before ${what}`)
    if (Date.now() > deadline) throw new Error(`${started.name}: no ${what} within ${timeoutMs} ms`)
    await new Promise((done) => setTimeout(done, 50))
  }
}
