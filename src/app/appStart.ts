// The app's start, in the order the user sees it: the painted shell is in the first frame; the
// catalogue and the article tab's start-up loads go out at once; the map screen's state, the map
// and its first pins come from plain modules; the toolkit and the app's views follow after the
// first pins (or at once when something only they can show is asked for), in tasks of their own,
// and take over the painted shell, the state and the map without a second request.
import { effect } from 'vue'
import { MapSession } from '../map/mapSession'
import { MAP_START_WAIT_MS } from '../ui/deferredPages'
import { afterNextFrame, nextTask } from '../ui/frames'
import { EarlyContentClient } from './earlyContent'
import { StartShell } from './startShell'

export interface AppStart {
  readonly session: MapSession
  readonly content: EarlyContentClient
  readonly shell: StartShell | null
}

let current: AppStart | undefined

/** The start-up's parts, for the app's views to take over. */
export function appStart(): AppStart {
  if (!current) throw new Error('the app was not started')
  return current
}

/**
 * With the catalogue request sent (main.ts): sends the article tab's loads, starts the painted
 * shell's map screen, and calls `bootApp` once the first pins are drawn (or the first places load
 * ended without pins, or the user asked for what only the app shows, or at the latest after
 * `MAP_START_WAIT_MS`).
 */
export function beginStart(bootApp: () => void): AppStart {
  const session = new MapSession()
  session.preload()
  // The article tab's start-up loads go out at once: they wait neither for the map nor for its
  // services. Their answers are read in a task after the one that begins the app's boot (after the
  // frame with the first pins), or as soon as the list asks.
  let booting: () => void = () => {}
  const bootBegun = new Promise<void>((resolve) => (booting = resolve))
  const content = new EarlyContentClient()
  content.holdAnswers(bootBegun.then(nextTask))
  content.start()
  let booted = false
  const boot = () => {
    if (booted) return
    booted = true
    clearTimeout(timer)
    booting()
    bootApp()
  }
  const timer = setTimeout(boot, MAP_START_WAIT_MS)
  const root = document.getElementById('start-shell')
  const shell = root ? new StartShell(root, session, { needApp: boot }) : null
  // The frame with the first pins (or the map's start without any) is drawn before the app's boot
  // starts; a sheet asked for (a tapped pin, "Filter") is the app's to show.
  void session.firstLoadSettled.then(() => afterNextFrame(boot))
  const state = session.state
  effect(() => {
    if (state.sheet !== null) boot()
  })
  current = { session, content, shell }
  return current
}

/** The app's views are in the page: they take the painted shell's place. */
export function showApp(): void {
  const app = document.getElementById('app')!
  if (current?.shell) current.shell.handOver(app)
  else {
    app.dataset.shown = ''
    app.inert = false
    app.removeAttribute('aria-hidden')
  }
}
