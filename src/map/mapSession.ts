// The map tab's live parts, made at start-up before the app's views exist: the screen's state, the
// map's element and the Leaflet view on it. Whichever screen shows the map (the shell painted at
// start-up, then the app's map screen) places the element in its own markup; the view, its pins
// and the loads go on across the move.
import { effect, type ReactiveEffectRunner } from 'vue'
import { nextTask, urgentlyAfterNextFrame } from '../ui/frames'
import { fetchPlaces } from './places/api'
import { earlyCatalogue } from './earlyCatalogue'
import type { LeafletMapView } from './leaflet/leafletMap'
import type { MapDevice } from './mapDevice'
import { MapScreenState, lazyPlatformDevice, type MapApi } from './mapScreenState'

export interface MapSessionOptions {
  api?: MapApi
  device?: MapDevice
  /** Loads the Leaflet view's module (a chunk of its own). */
  loadView?: () => Promise<typeof LeafletMapView>
}

/**
 * `device` with its share check made only once `moment` has come (the check loads a chunk of its
 * own, which the first pins do not need: only a place's sheet offers "Teilen").
 */
function shareCheckAfter(device: MapDevice, moment: Promise<void>): MapDevice {
  return {
    isNative: () => device.isNative(),
    openExternally: (url) => device.openExternally(url),
    copyText: (text) => device.copyText(text),
    canShare: () => moment.then(nextTask).then(() => device.canShare()),
    share: (content) => device.share(content),
    locate: () => device.locate(),
  }
}

/** Leaflet, then the view's module (with the cluster plugin) in a task after it: a graph each. */
async function loadLeafletView(): Promise<typeof LeafletMapView> {
  await import('leaflet')
  await nextTask()
  return (await import('./leaflet/leafletMap')).LeafletMapView
}

export class MapSession {
  readonly state: MapScreenState
  /** The map's element; the view is made on it once it is placed. */
  readonly element: HTMLDivElement
  /**
   * Resolves once the map's start has settled: the first places load has drawn its pins, or ended
   * without any (failed, or no places in view).
   */
  readonly firstLoadSettled: Promise<void>
  private view: LeafletMapView | undefined
  private viewLoad: Promise<typeof LeafletMapView> | undefined
  private readonly loadView: () => Promise<typeof LeafletMapView>
  private readonly effects: ReactiveEffectRunner[] = []
  private resizeObserver: ResizeObserver | undefined
  private createTimer: ReturnType<typeof setTimeout> | undefined
  private disposed = false
  private mapCreated: () => void = () => {}
  private readonly pinsDrawn: (count: number) => void
  private readonly placedListeners: Array<(host: HTMLElement) => void> = []
  private held = false
  private nextHost: HTMLElement | undefined

  constructor(options: MapSessionOptions = {}) {
    this.loadView = options.loadView ?? loadLeafletView
    // The first places load waits for the first frame that shows the created map.
    const mapReady = new Promise<void>((resolve) => (this.mapCreated = resolve))
    let loadSettled: () => void = () => {}
    this.firstLoadSettled = new Promise<void>((resolve) => (loadSettled = resolve))
    this.pinsDrawn = (count) => {
      if (count > 0) loadSettled()
    }
    // The catalogue request was sent first thing at start-up; the state takes its answer over.
    const api: MapApi = options.api ?? {
      fetchLayers: (request) => earlyCatalogue.take(request?.signal),
      fetchPlaces: (bounds, layerIds, request) =>
        fetchPlaces(bounds, layerIds, { signal: request?.signal }),
    }
    this.state = MapScreenState.create({
      api,
      device: shareCheckAfter(options.device ?? lazyPlatformDevice, this.firstLoadSettled),
      // The first places request goes out once the frame showing the map is drawn (its visible
      // area is then the one laid out), before the tiles' images that came meanwhile are handled:
      // they can wait for its answer.
      afterFrame: (step) => void mapReady.then(() => urgentlyAfterNextFrame(step)),
    })
    const state = this.state
    this.effects.push(
      effect(() => {
        if (state.error !== null || (state.placesLoadsSettled > 0 && state.markers.length === 0)) {
          loadSettled()
        }
      }),
    )
    const element = document.createElement('div')
    element.className = 'map-view'
    // Focusable by Leaflet: arrow keys move the map, + and - zoom.
    element.setAttribute('role', 'region')
    element.setAttribute('aria-label', 'Karte')
    this.element = element
  }

  /** Fetches the view's module ahead of its use. */
  preload(): void {
    this.viewLoad ??= this.loadView()
  }

  /**
   * Puts the map's element into `host` (moved from where it was, keeping its focus) and makes the
   * view once the element first lies in the page.
   */
  place(host: HTMLElement): void {
    if (this.disposed) return
    if (this.held) {
      this.nextHost = host
      return
    }
    this.show(host)
  }

  /**
   * Shows the map in `host` until `release()`, unless it is already shown elsewhere; a `place()`
   * meanwhile takes effect on release. The painted shell holds the map while the app's views are
   * built unseen, so it is moved into theirs only in the task that shows them.
   */
  placeHeld(host: HTMLElement): void {
    if (this.disposed || this.element.parentElement !== null) return
    this.held = true
    this.show(host)
  }

  /** Ends a `placeHeld()`: the map moves to the host last asked for. */
  release(): void {
    this.held = false
    const host = this.nextHost
    this.nextHost = undefined
    if (host) this.place(host)
  }

  private show(host: HTMLElement): void {
    const element = this.element
    if (element.parentElement !== host) {
      const focused = document.activeElement
      const hadFocus = focused instanceof HTMLElement && element.contains(focused)
      host.appendChild(element)
      if (hadFocus) focused.focus({ preventScroll: true })
    }
    for (const listener of this.placedListeners) listener(host)
    if (this.view || this.createTimer !== undefined) return
    this.preload()
    void this.viewLoad!.then((View) => {
      // The map is made in a task of its own, apart from the markup around it.
      if (!this.disposed && this.createTimer === undefined) {
        this.createTimer = setTimeout(() => this.createView(View), 0)
      }
    })
  }

  /** Calls `listener` with the host each time the element is placed. */
  onPlaced(listener: (host: HTMLElement) => void): void {
    this.placedListeners.push(listener)
  }

  /**
   * The map with its cluster layer and bindings in one task, its tiles in the next (neither blocks
   * long; a frame between the two would only show the map's empty panes).
   */
  private createView(View: typeof LeafletMapView): void {
    if (this.disposed) return
    const state = this.state
    const view = new View(this.element, {
      onCameraChange: () => state.scheduleReload(),
      onPinTap: (place) => state.showPlaceSheet(place),
      onPinsDrawn: this.pinsDrawn,
    })
    this.view = view
    state.mapController.attach(view)
    // Resized with the window (and laid out anew after a move between screens).
    this.resizeObserver = new ResizeObserver(() => this.view?.invalidateSize())
    this.resizeObserver.observe(this.element)
    view.addPinLayer()
    this.effects.push(
      effect(() => {
        // The empty list before the first places load ends has no pins to clear (a failed load
        // shows the empty map drawn).
        const markers = state.markers
        const settled = state.placesLoadsSettled > 0 || state.error !== null
        if (markers.length > 0 || settled) view.setPins(markers)
      }),
      effect(() => view.setLocation(state.myLocation)),
      effect(() => {
        const sheet = state.sheet
        view.setChosen(sheet?.kind === 'place' ? sheet.place : null)
      }),
    )
    this.createTimer = setTimeout(() => {
      if (this.disposed) return
      view.addTileLayer()
      this.mapCreated()
    }, 0)
  }

  /**
   * The open place sheet covers the page from `top` (page pixels) down: the camera keeps the
   * chosen pin above it.
   */
  placeSheetCovers(top: number): void {
    this.view?.keepChosenAbove(top)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    clearTimeout(this.createTimer)
    for (const runner of this.effects) runner.effect.stop()
    this.resizeObserver?.disconnect()
    this.state.dispose()
    if (this.view) {
      this.state.mapController.detach(this.view)
      this.view.destroy()
    }
  }
}
