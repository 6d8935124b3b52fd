// The slippy map: Leaflet with the tile layer and the cluster layer of pins and bubbles. It is
// the screen's camera and reports every real change of centre or zoom.
import 'leaflet/dist/leaflet.css'
import './mapView.css'
import * as L from 'leaflet'
import { MarkerCluster } from 'leaflet.markercluster'
import { MAP_START, tileOrigin, tiles2x } from '../../config'
import { icons } from '../../ui/icons'
import type { GeoBounds, GeoPoint, PlaceItem } from '../places/placesTypes'
import { CameraChangeFilter, clampBounds, type Camera } from '../camera'
import {
  CLUSTER_ANIMATION_MS,
  TOP_CLUSTER_LEVEL,
  bubbleTapAction,
  fitZoom,
  spreadPositions,
} from './clusterRules'
import { GroupingLayer, MapTileLayer, installBubbleCentring, zoomAnimating } from './layerInternals'
import { CountIcon, TemplateIcon } from './mapIcons'
import type { MapPin } from '../mapScreenState'

export interface MapViewHooks {
  onCameraChange(): void
  onPinTap(place: PlaceItem): void
  /** The pins of a `setPins()` are on the map (`count` of them; none for an empty list). */
  onPinsDrawn(count: number): void
}

const PIN_SVG =
  `<svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">` +
  `<path fill="currentColor" d="${icons.locationOn.replace(/^svg:/, '')}"/></svg>`

let pinIcon: L.DivIcon | undefined
let chosenIcon: L.DivIcon | undefined

/** The drawn sizes of a pin and of the chosen pin (its sheet open), in CSS pixels. */
const PIN_SIZE = 40
const CHOSEN_SIZE = 56
/** Room kept between the chosen pin and the edge of a sheet over the map. */
const CHOSEN_MARGIN = 12

function pinIcons(): { pin: L.DivIcon; chosen: L.DivIcon } {
  pinIcon ??= new TemplateIcon(PIN_SVG, {
    className: 'map-pin',
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_SIZE / 2],
  })
  chosenIcon ??= new TemplateIcon(PIN_SVG, {
    className: 'map-pin map-pin--chosen',
    iconSize: [CHOSEN_SIZE, CHOSEN_SIZE],
    iconAnchor: [CHOSEN_SIZE / 2, CHOSEN_SIZE / 2],
  })
  return { pin: pinIcon, chosen: chosenIcon }
}

function bubbleIcon(cluster: MarkerCluster): L.DivIcon {
  return new CountIcon(cluster.getChildCount(), {
    className: 'map-bubble',
    iconSize: [42, 42],
    iconAnchor: [21, 21],
  })
}

/** Hull shown while flying into a tapped group. */
const HULL_STYLE: L.PolylineOptions = {
  color: '#FFFF00',
  weight: 0,
  fillColor: '#00FF00',
  fillOpacity: 1,
  interactive: false,
}

/** The chosen pin's place in the marker pane's stacking order: above every other pin. */
const CHOSEN_Z = 10_000

const LOCATION_STYLE: L.CircleMarkerOptions = {
  color: '#1a73e8',
  fillColor: '#1a73e8',
  interactive: false,
  className: 'map-location',
}

export class LeafletMapView implements Camera {
  readonly map: L.Map
  private pinLayer: GroupingLayer | undefined
  private tiles: L.TileLayer | undefined
  private readonly filter: CameraChangeFilter
  private get events(): L.FeatureGroup {
    return this.group.layer
  }
  private hull: L.Polygon | null = null
  private hullTimer: ReturnType<typeof setTimeout> | undefined
  private busyUntil = 0
  private flying = false
  private resizing = false
  /** The places the pins on the map were made from. */
  private shown: readonly PlaceItem[] | null = null
  /** The pins on the map, in the order of `shown`. */
  private markers: readonly L.Marker[] = []
  /** A spread group to spread again once the pins being drawn are grouped. */
  private respread: { places: readonly PlaceItem[]; zoom: number } | null = null
  private stayTimer: ReturnType<typeof setTimeout> | undefined
  /** The device's position: its accuracy circle and the dot on it. */
  private location: L.LayerGroup | null = null
  /** The place whose sheet is open: its pin is drawn larger. */
  private chosen: PlaceItem | null = null

  constructor(
    private readonly element: HTMLElement,
    private readonly hooks: MapViewHooks,
  ) {
    installBubbleCentring()
    this.map = L.map(element, {
      center: [MAP_START.lat, MAP_START.lon],
      zoom: MAP_START.zoom,
      minZoom: -20,
      maxZoom: 30,
      // Pinch and wheel zooms end where the fingers leave them, between whole levels too.
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      // Size changes come through invalidateSize (the view's ResizeObserver), which does not count
      // them as camera changes; Leaflet's own window-resize handling would.
      trackResize: false,
    })
    // No "Leaflet" link: a tap on it would leave the app.
    L.control.attribution({ prefix: false }).addTo(this.map)

    this.filter = new CameraChangeFilter(() => hooks.onCameraChange())
    this.filter.reset(this.centre(), this.zoom())
    this.map.on('move zoom moveend zoomend', () => {
      if (!this.resizing) this.filter.seen(this.centre(), this.zoom())
    })
  }

  /** Adds the tile layer (the map's start adds it in a task after the map's own). */
  addTileLayer(): void {
    if (this.tiles) return
    // "{r}" is "@2x" on screens of more than one device pixel per CSS pixel.
    const suffix = tiles2x() ? '{r}' : ''
    this.tiles = new MapTileLayer(`${tileOrigin()}/{z}/{x}/{y}${suffix}.png`, {
      tileSize: 256,
      minZoom: -20,
      maxZoom: 30,
      minNativeZoom: 0,
      maxNativeZoom: 19,
      attribution: '© OpenStreetMap contributors',
    }).addTo(this.map)
  }

  /**
   * Adds the cluster layer of pins and bubbles (made on first use; the map's start makes it in a
   * task after the map's own).
   */
  addPinLayer(): void {
    this.pinLayer ??= this.makePinLayer()
  }

  private get group(): GroupingLayer {
    return (this.pinLayer ??= this.makePinLayer())
  }

  private makePinLayer(): GroupingLayer {
    const group = new GroupingLayer({
      maxClusterRadius: 45,
      disableClusteringAtZoom: TOP_CLUSTER_LEVEL + 1,
      animate: true,
      animationDuration: CLUSTER_ANIMATION_MS,
      // Bubble taps follow our own rules (onBubbleTap).
      zoomToBoundsOnClick: false,
      spiderfyOnMaxZoom: false,
      spiderfyOnEveryZoom: false,
      showCoverageOnHover: false,
      spiderfiedClusterOpacity: 0.3,
      spiderfyShapePositions: (count, centre) =>
        spreadPositions(count, centre).map((point) => L.point(point.x, point.y)),
      iconCreateFunction: bubbleIcon,
      clusterLabel: (cluster) => `${cluster.getChildCount()} Orte`,
      chunkedLoading: true,
      chunkInterval: 30,
      chunkDelay: 1,
    })
    const events = group.layer
    // A pin's tap reaches the group (one listener for all pins).
    events.on('click', (event) => {
      const place = this.shown?.[this.markers.indexOf((event as L.LeafletEvent).layer)]
      if (place) this.hooks.onPinTap(place)
    })
    events.on('clusterclick', (event) => this.onBubbleTap((event as L.LeafletEvent).layer))
    // Pins and bubbles are buttons (Leaflet makes their icons focusable): Enter and Space press them.
    events.on('keydown', (event) => {
      if (pressesButton(event)) (event as L.LeafletEvent).layer.fire('click', undefined, true)
    })
    events.on('clusterkeydown', (event) => {
      if (pressesButton(event)) this.onBubbleTap((event as L.LeafletEvent).layer)
    })
    // A bubble whose places are spread is an expanded disclosure, announced as such.
    events.on('spiderfied unspiderfied', (event) => {
      const { cluster, type } = event as L.LeafletEvent & { cluster: MarkerCluster }
      cluster.getElement()?.setAttribute('aria-expanded', String(type === 'spiderfied'))
    })
    events.addTo(this.map)
    // Spread pins fold on a tap of their bubble, another group or a zoom change, not on the map.
    this.map.off('click', group.unspiderfy, group)
    return group
  }

  centre(): GeoPoint {
    const centre = this.map.getCenter()
    return { lat: centre.lat, lon: centre.lng }
  }

  zoom(): number {
    return this.map.getZoom()
  }

  visibleBounds(): GeoBounds {
    const bounds = this.map.getBounds()
    return clampBounds({
      southWest: { lat: bounds.getSouth(), lon: bounds.getWest() },
      northEast: { lat: bounds.getNorth(), lon: bounds.getEast() },
    })
  }

  move(centre: GeoPoint, zoom: number): void {
    const current = this.centre()
    if (current.lat === centre.lat && current.lon === centre.lon && this.zoom() === zoom) return
    const setView = () => this.map.setView([centre.lat, centre.lon], zoom, { animate: false })
    if (this.pinLayer && this.zoom() !== zoom) this.pinLayer.regroupAfterFrame(setView)
    else setView()
  }

  /**
   * Replaces all pins; the cluster layer regroups them. A list of the very same places as shown
   * keeps the grouping (and a spread bubble) as it is: the reload that follows every flight to a
   * bubble would otherwise fold the pins that the tap has just spread.
   */
  setPins(pins: readonly MapPin[]): void {
    const places = pins.map((pin) => pin.place)
    if (samePlaces(places, this.shown)) {
      this.shown = places
      return
    }
    // At once, in the task that brought the places (their answer is decoded in the worker); the
    // grouping goes on in tasks of its own.
    this.showPins(places)
  }

  private showPins(places: readonly PlaceItem[]): void {
    // A group spread out now is spread again after the regrouping if its places are all still there.
    const spread = this.group.spread
    if (spread) this.respread = { places: this.placesOf(spread), zoom: this.map.getZoom() }
    this.shown = places
    const icons = pinIcons()
    const chosen = this.chosen
    // Made slice by slice while grouping; none of them is on the map before all are.
    const markers: L.Marker[] = []
    const marker = (i: number) => {
      const place = places[i]!
      const isChosen = chosen !== null && samePlace(place, chosen)
      return (markers[i] = L.marker([place.lat, place.lon], {
        icon: isChosen ? icons.chosen : icons.pin,
        zIndexOffset: isChosen ? CHOSEN_Z : 0,
        title: place.title,
        alt: place.title,
      }))
    }
    this.markers = markers
    this.group.clearLayers()
    if (places.length === 0) this.pinsDrawn(0)
    else this.group.addInSlices(places.length, marker, () => this.pinsDrawn(places.length))
  }

  /** Draws the pin of `place` as the chosen one (larger, above the others); none: no pin is. */
  setChosen(place: PlaceItem | null): void {
    if (place === this.chosen) return
    const icons = pinIcons()
    this.markerOf(this.chosen)?.setIcon(icons.pin).setZIndexOffset(0)
    this.chosen = place
    this.markerOf(place)?.setIcon(icons.chosen).setZIndexOffset(CHOSEN_Z)
  }

  /**
   * Moves the camera just enough that the chosen pin stays in sight above a sheet whose top edge
   * is at `coverTop` (page pixels): the move is a camera change like any other. A pin above the
   * sheet stays where it is.
   */
  keepChosenAbove(coverTop: number): void {
    const chosen = this.chosen
    if (!chosen) return
    const at = this.markerOf(chosen)?.getLatLng() ?? L.latLng(chosen.lat, chosen.lon)
    const point = this.map.latLngToContainerPoint(at)
    const visibleBottom = coverTop - this.element.getBoundingClientRect().top
    const room = CHOSEN_SIZE / 2 + CHOSEN_MARGIN
    if (visibleBottom >= this.map.getSize().y || point.y <= visibleBottom - room) return
    // Lowest in the strip above the sheet, or its middle when the strip is too low for that.
    const target = visibleBottom - room >= room ? visibleBottom - room : visibleBottom / 2
    this.map.panBy([0, point.y - target], { animate: true, duration: 0.25 })
  }

  /** The marker of `place` among the pins shown. */
  private markerOf(place: PlaceItem | null): L.Marker | undefined {
    if (!place || !this.shown) return undefined
    const i = this.shown.findIndex((other) => other === place || samePlace(other, place))
    return i < 0 ? undefined : this.markers[i]
  }

  /**
   * The container's size may have changed (or it was first laid out while hidden). A change of
   * size changes the visible area as a pan does, and is reported as a camera change.
   */
  invalidateSize(): void {
    const before = this.map.getSize()
    this.resizing = true
    try {
      this.map.invalidateSize({ animate: false })
    } finally {
      this.resizing = false
    }
    this.filter.reset(this.centre(), this.zoom())
    if (!this.map.getSize().equals(before)) this.hooks.onCameraChange()
  }

  /** Shows the device's position as a dot in its accuracy circle (none: removes them). */
  setLocation(position: { lat: number; lon: number; accuracy: number } | null): void {
    this.location?.remove()
    this.location = null
    if (position === null) return
    const at = L.latLng(position.lat, position.lon)
    this.location = L.layerGroup([
      L.circle(at, {
        ...LOCATION_STYLE,
        radius: Math.max(0, position.accuracy),
        weight: 1,
        fillOpacity: 0.15,
      }),
      L.circleMarker(at, {
        ...LOCATION_STYLE,
        radius: 8,
        weight: 3,
        color: '#ffffff',
        fillOpacity: 1,
      }),
    ]).addTo(this.map)
  }

  destroy(): void {
    clearTimeout(this.hullTimer)
    clearTimeout(this.stayTimer)
    this.map.remove()
  }

  private animating(): boolean {
    return (
      this.flying ||
      this.group.regrouping ||
      zoomAnimating(this.map) ||
      performance.now() < this.busyUntil
    )
  }

  private onBubbleTap(cluster: MarkerCluster): void {
    const group = this.group
    const bounds = cluster.getBounds()
    const action = bubbleTapAction({
      animating: this.animating(),
      spreadIsThis: group.spread === cluster,
      neverSplits: group.neverSplits(cluster),
      targetZoom: fitZoom(this.map.getBoundsZoom(bounds, false)),
      zoom: this.map.getZoom(),
    })
    switch (action.kind) {
      case 'ignore':
        return
      case 'fold':
        cluster.unspiderfy()
        this.busyUntil = performance.now() + CLUSTER_ANIMATION_MS
        return
      case 'spread': {
        group.unspiderfy()
        // The group is found again by its places: a reload may have regrouped the pins meanwhile.
        const places = this.placesOf(cluster)
        this.fly(cluster.getLatLng(), action.zoom, () => {
          this.spreadGroupOf(places, action.zoom)
          this.busyUntil = performance.now() + CLUSTER_ANIMATION_MS
        })
        return
      }
      case 'fly':
        group.unspiderfy()
        if (action.hull) this.showHull(cluster)
        this.fly(this.pixelCentre(bounds, action.zoom), action.zoom)
        return
    }
  }

  /** The centre of `bounds` on the map's plane at `zoom` (where fitting it puts the view). */
  private pixelCentre(bounds: L.LatLngBounds, zoom: number): L.LatLng {
    const southWest = this.map.project(bounds.getSouthWest(), zoom)
    const northEast = this.map.project(bounds.getNorthEast(), zoom)
    return this.map.unproject(southWest.add(northEast).divideBy(2), zoom)
  }

  /** Flies in 500 ms; `then` runs when the camera has arrived. */
  private fly(target: L.LatLng, zoom: number, then?: () => void): void {
    this.busyUntil = performance.now() + CLUSTER_ANIMATION_MS
    this.flying = true
    if (this.isAt(target, zoom)) {
      // Already there: a flight would only wobble the camera (and so cause a reload).
      this.stayTimer = setTimeout(() => {
        this.flying = false
        this.removeHull()
        then?.()
      }, CLUSTER_ANIMATION_MS)
      return
    }
    // The flight ends with a moveend of its own; a resize's moveend meanwhile (the phone turned,
    // the layout settling) is not that end.
    const arrived = () => {
      if (this.resizing) {
        this.map.once('moveend', arrived)
        return
      }
      this.flying = false
      then?.()
    }
    this.map.once('moveend', arrived)
    this.map.flyTo(target, zoom, { duration: CLUSTER_ANIMATION_MS / 1000 })
  }

  /** Whether the camera stands at `zoom` with `target` less than half a pixel off the centre. */
  private isAt(target: L.LatLng, zoom: number): boolean {
    if (this.map.getZoom() !== zoom) return false
    const offset = this.map
      .project(target, zoom)
      .subtract(this.map.project(this.map.getCenter(), zoom))
    return Math.abs(offset.x) < 0.5 && Math.abs(offset.y) < 0.5
  }

  /** Draws the group's hull until the next change of zoom level has been animated. */
  private showHull(cluster: MarkerCluster): void {
    this.removeHull()
    const hull = L.polygon(cluster.getConvexHull(), HULL_STYLE).addTo(this.map)
    this.hull = hull
    this.map.once('zoomend', () => {
      this.events.once('animationend', () => this.removeHull(hull))
      this.hullTimer = setTimeout(() => this.removeHull(hull), CLUSTER_ANIMATION_MS + 100)
    })
  }

  private removeHull(only?: L.Polygon): void {
    if (!this.hull || (only && this.hull !== only)) return
    this.hull.remove()
    this.hull = null
    clearTimeout(this.hullTimer)
  }

  /** The places of a group's pins. */
  private placesOf(cluster: MarkerCluster): PlaceItem[] {
    const index = new Map(this.markers.map((marker, i) => [marker as L.Layer, i]))
    return cluster
      .getAllChildMarkers()
      .map((marker) => this.shown?.[index.get(marker) ?? -1])
      .filter((place) => place !== undefined)
  }

  /**
   * Spreads the group in view that holds the pins of all these places, if there is one, once the
   * layer's animations have ended; a zoom away from `zoom` meanwhile leaves it folded.
   */
  private spreadGroupOf(places: readonly PlaceItem[], zoom: number): void {
    if (this.map.getZoom() !== zoom) return
    if (this.group.regrouping) {
      this.events.once('animationend', () => this.spreadGroupOf(places, zoom))
      return
    }
    const shown = this.shown ?? []
    const taken = new Set<number>()
    const parents = new Set<unknown>()
    for (const place of places) {
      const i = shown.findIndex((other, j) => !taken.has(j) && samePlace(place, other))
      if (i < 0) return
      taken.add(i)
      parents.add(this.group.getVisibleParent(this.markers[i]!))
    }
    const [parent] = parents
    if (parents.size === 1 && parent instanceof MarkerCluster) parent.spiderfy()
  }

  private pinsDrawn(count: number): void {
    const respread = this.respread
    this.respread = null
    if (respread) this.spreadGroupOf(respread.places, respread.zoom)
    this.element.dataset.pins = String(count)
    this.hooks.onPinsDrawn(count)
  }
}

function samePlace(place: PlaceItem, other: PlaceItem): boolean {
  return (
    place.lat === other.lat &&
    place.lon === other.lon &&
    place.title === other.title &&
    place.address === other.address
  )
}

/** Whether a key event presses a focused button (Enter or Space, not held down); takes it if so. */
function pressesButton(event: L.LeafletEvent): boolean {
  const key = (event as L.LeafletKeyboardEvent).originalEvent
  if ((key.key !== 'Enter' && key.key !== ' ') || key.defaultPrevented) return false
  key.preventDefault()
  return !key.repeat
}

function samePlaces(next: readonly PlaceItem[], shown: readonly PlaceItem[] | null): boolean {
  if (!shown || next.length !== shown.length) return false
  return next.every((place, i) => samePlace(place, shown[i]!))
}
