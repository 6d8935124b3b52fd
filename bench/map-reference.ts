// Reference page of the map benchmark, the floor for the app: only what the app's map must do.
// It asks the layer catalogue, creates the map after its answer, asks the places after the first
// frame that shows the map, and draws them with the app's cluster options, pins and bubbles.
// Settings come from the page's query: `tiles` (tile origin), `tiles2x=1` (the app's @2x tiles on
// dense screens) and `key`.
import 'leaflet/dist/leaflet.css'
import * as L from 'leaflet'
import { MarkerClusterGroup, type MarkerCluster } from 'leaflet.markercluster'
// The app's pin and bubble icons (the same markup, made the same way).
import { CountIcon, TemplateIcon } from '../src/map/leaflet/mapIcons'

const params = new URLSearchParams(location.search)
const headers = { 'X-API-Key': params.get('key') ?? '', Accept: 'application/json' }
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z'

const catalogue = await fetch('/wp-json/zelkoland/v1/layers', { headers })
await catalogue.json()

const map = L.map('map', {
  center: [51.1657, 10.4515],
  zoom: 6,
  minZoom: -20,
  maxZoom: 30,
  zoomControl: false,
  attributionControl: false,
})
L.control.attribution({ prefix: false }).addTo(map)
L.tileLayer(`${params.get('tiles')}/{z}/{x}/{y}${params.get('tiles2x') === '1' ? '{r}' : ''}.png`, {
  tileSize: 256,
  minZoom: -20,
  maxZoom: 30,
  minNativeZoom: 0,
  maxNativeZoom: 19,
  attribution: '© OpenStreetMap contributors',
}).addTo(map)
const pinIcon = new TemplateIcon(
  `<svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true"><path fill="currentColor" d="${PIN_PATH}"/></svg>`,
  {
    className: 'map-pin',
    iconSize: [40, 40],
    iconAnchor: [20, 20],
  },
)
const group = new MarkerClusterGroup({
  maxClusterRadius: 45,
  disableClusteringAtZoom: 21,
  animate: true,
  animationDuration: 500,
  zoomToBoundsOnClick: false,
  spiderfyOnMaxZoom: false,
  spiderfyOnEveryZoom: false,
  showCoverageOnHover: false,
  spiderfiedClusterOpacity: 0.3,
  iconCreateFunction: (cluster: MarkerCluster) =>
    new CountIcon(cluster.getChildCount(), {
      className: 'map-bubble',
      iconSize: [42, 42],
      iconAnchor: [21, 21],
    }),
  clusterLabel: (cluster: MarkerCluster) => `${cluster.getChildCount()} Orte`,
  chunkedLoading: true,
  chunkInterval: 30,
  chunkDelay: 1,
  chunkProgress: (done: number, total: number) => {
    if (done === total) {
      document.getElementById('map')!.dataset.pins = String(total)
    }
  },
})
;(group as unknown as L.Layer).addTo(map)
// For benchmarks that move the camera as the app's actions do.
;(window as unknown as { floorMap: L.Map }).floorMap = map

// The first frame that shows the map, then the places of the visible part.
await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
const bounds = map.getBounds()
const bbox = [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()].join(',')
const response = await fetch(
  `/wp-json/zelkoland/v1/places?bbox=${encodeURIComponent(bbox)}&limit=800`,
  { headers },
)
const { items } = (await response.json()) as {
  items: Array<{ lat: number; lon: number; title: string }>
}
group.addLayers(
  items.map((item) =>
    L.marker([item.lat, item.lon], { icon: pinIcon, title: item.title, alt: item.title }),
  ),
)
