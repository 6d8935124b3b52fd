// Old bare reference page of the map benchmark: Leaflet and the cluster plugin with the same tile
// layer, asking the places at once (no catalogue, no frame wait), with the plugin's default pins.
// Settings come from the page's query: `tiles` (tile origin), `tiles2x=1` (the app's @2x tiles on
// dense screens) and `key`.
import 'leaflet/dist/leaflet.css'
import * as L from 'leaflet'
import { MarkerClusterGroup } from 'leaflet.markercluster'

const params = new URLSearchParams(location.search)
const map = L.map('map', { center: [51.1657, 10.4515], zoom: 6, minZoom: -20, maxZoom: 30 })
L.tileLayer(`${params.get('tiles')}/{z}/{x}/{y}${params.get('tiles2x') === '1' ? '{r}' : ''}.png`, {
  tileSize: 256,
  minZoom: -20,
  maxZoom: 30,
  minNativeZoom: 0,
  maxNativeZoom: 19,
}).addTo(map)
const group = new MarkerClusterGroup({ maxClusterRadius: 45, disableClusteringAtZoom: 21 })
;(group as unknown as L.Layer).addTo(map)

const bounds = map.getBounds()
const bbox = [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()].join(',')
const response = await fetch(
  `/wp-json/zelkoland/v1/places?bbox=${encodeURIComponent(bbox)}&limit=800`,
  { headers: { 'X-API-Key': params.get('key') ?? '', Accept: 'application/json' } },
)
const { items } = (await response.json()) as { items: Array<{ lat: number; lon: number }> }
group.addLayers(items.map((item) => L.marker([item.lat, item.lon])))
document.getElementById('map')!.dataset.pins = String(items.length)
