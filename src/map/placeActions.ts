// What the place sheet's actions hand to other apps: the route target, the copied address and
// the shared text. Titles and addresses are the service's text as it stands.
import type { PlaceItem } from './places/placesTypes'

type PlacePoint = Pick<PlaceItem, 'title' | 'lat' | 'lon' | 'address'>

/** The place on openstreetmap.org, with a marker on it. */
export function osmLink(place: PlacePoint): string {
  const lat = String(place.lat)
  const lon = String(place.lon)
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`
}

/**
 * A `geo:` URI that maps and navigation apps open at the place, labelled with its title
 * (`geo:0,0?q=lat,lon(label)`, the form Android's maps apps show as a labelled pin).
 */
export function geoUri(place: PlacePoint): string {
  const point = `${String(place.lat)},${String(place.lon)}`
  const label = place.title.trim()
  // Brackets inside the label would end it early.
  const encoded = encodeURIComponent(label).replace(/\(/g, '%28').replace(/\)/g, '%29')
  const query = label === '' ? point : `${point}(${encoded})`
  return `geo:${point}?q=${query}`
}

/** The target of "Route": the device's maps app, or in a browser the OpenStreetMap page. */
export function routeTarget(place: PlacePoint, native: boolean): string {
  return native ? geoUri(place) : osmLink(place)
}

/** Whether the place has an address to copy (an empty one is not shown either). */
export function hasAddress(place: PlacePoint): boolean {
  return place.address.length > 0
}

/** Title, address and OpenStreetMap link, as the share sheet receives them. */
export function shareText(place: PlacePoint): { title: string; text: string; url: string } {
  const url = osmLink(place)
  const lines = [place.title, place.address].filter((line) => line.trim() !== '')
  return { title: place.title, text: lines.join('\n'), url }
}
