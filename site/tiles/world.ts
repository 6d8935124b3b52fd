// The world's land and country borders from Natural Earth (public domain, via world-atlas),
// projected once to Web-Mercator coordinates normalised to 0…1 (x east, y south).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { feature, mesh } from 'topojson-client'

export type Resolution = '110m' | '50m' | '10m'

type Topology = Parameters<typeof mesh>[0]
type GeometryObject = NonNullable<Parameters<typeof mesh>[1]>
type GeometryCollection = Extract<GeometryObject, { type: 'GeometryCollection' }>
type WorldTopology = Topology & {
  objects: { countries: GeometryCollection; land: GeometryCollection }
}

/** A closed ring or an open line as x,y pairs, with its bounds. */
export interface Path {
  points: Float64Array
  minX: number
  minY: number
  maxX: number
  maxY: number
  /**
   * Vertical extent of the edges in chunks of CHUNK edges: chunk c holds the edges ending at
   * points c·CHUNK … c·CHUNK + CHUNK − 1, each from the point before (for a ring, the first
   * edge comes from the last point).
   */
  chunkMinY: Float64Array
  chunkMaxY: Float64Array
}

export const CHUNK = 64

export interface World {
  /** Rings of the land polygons (outer rings and holes; filled even-odd). */
  land: Path[]
  /** Borders between countries. */
  borders: Path[]
}

const MAX_LAT = 85.0511287798066

export function mercatorX(lon: number): number {
  return (lon + 180) / 360
}

export function mercatorY(lat: number): number {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2
}

function path(coordinates: ReadonlyArray<ArrayLike<number>>): Path {
  const points = new Float64Array(coordinates.length * 2)
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  coordinates.forEach((position, i) => {
    const x = mercatorX(position[0]!)
    const y = mercatorY(position[1]!)
    points[2 * i] = x
    points[2 * i + 1] = y
    if (x < minX) minX = x
    if (x > maxX) maxX = x
    if (y < minY) minY = y
    if (y > maxY) maxY = y
  })
  const count = coordinates.length
  const chunks = Math.ceil(count / CHUNK)
  const chunkMinY = new Float64Array(chunks)
  const chunkMaxY = new Float64Array(chunks)
  for (let c = 0; c < chunks; c++) {
    let low = Infinity
    let high = -Infinity
    for (let i = c * CHUNK - 1; i < Math.min(count, (c + 1) * CHUNK); i++) {
      const y = points[2 * ((i + count) % count) + 1]!
      if (y < low) low = y
      if (y > high) high = y
    }
    chunkMinY[c] = low
    chunkMaxY[c] = high
  }
  return { points, minX, minY, maxX, maxY, chunkMinY, chunkMaxY }
}

type Position = number[]

/**
 * A ring as plane rings. Longitudes are made continuous (the data jumps between +180 and
 * -180 where a ring crosses the date line); a ring that then runs once around the globe
 * (Antarctica) is closed along the pole; a ring reaching past ±180 gets a copy shifted by
 * 360° so both sides of the map show it.
 */
export function planeRings(ring: readonly Position[]): Position[][] {
  if (ring.length === 0) return []
  if (ring.every((point, i) => i === 0 || Math.abs(point[0]! - ring[i - 1]![0]!) <= 180)) {
    return [ring as Position[]]
  }
  const points: Position[] = [[ring[0]![0]!, ring[0]![1]!]]
  for (let i = 1; i < ring.length; i++) {
    const previous = points[i - 1]![0]!
    let lon = ring[i]![0]!
    while (lon - previous > 180) lon -= 360
    while (lon - previous < -180) lon += 360
    points.push([lon, ring[i]![1]!])
  }
  const first = points[0]!
  const last = points[points.length - 1]!
  if (Math.abs(last[0]! - first[0]!) > 180) {
    const meanLat = points.reduce((sum, point) => sum + point[1]!, 0) / points.length
    const pole = meanLat < 0 ? -90 : 90
    points.push([last[0]!, pole], [first[0]!, pole])
  }
  const lons = points.map((point) => point[0]!)
  const rings = [points]
  if (Math.max(...lons) > 180) rings.push(points.map(([lon, lat]) => [lon! - 360, lat!]))
  if (Math.min(...lons) < -180) rings.push(points.map(([lon, lat]) => [lon! + 360, lat!]))
  return rings
}

/** A line split where it jumps across the date line. */
function planeLines(line: readonly Position[]): Position[][] {
  const parts: Position[][] = [[]]
  line.forEach((point, i) => {
    if (i > 0 && Math.abs(point[0]! - line[i - 1]![0]!) > 180) parts.push([])
    parts[parts.length - 1]!.push(point)
  })
  return parts.filter((part) => part.length > 1)
}

function load(resolution: Resolution): World {
  const require = createRequire(import.meta.url)
  const file = require.resolve(`world-atlas/countries-${resolution}.json`)
  const topology = JSON.parse(readFileSync(file, 'utf8')) as WorldTopology
  const land: Path[] = []
  const landFeatures = feature(topology, topology.objects.land)
  for (const item of landFeatures.features) {
    const geometry = item.geometry
    const polygons: Position[][][] =
      geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates
          : []
    for (const polygon of polygons) {
      for (const ring of polygon) for (const plane of planeRings(ring)) land.push(path(plane))
    }
  }
  const lines = mesh(topology, topology.objects.countries, (a, b) => a !== b)
  const borders = lines.coordinates.flatMap(planeLines).map((line) => path(line))
  return { land, borders }
}

const worlds = new Map<Resolution, World>()

/** The world at `resolution`, loaded on first use. */
export function world(resolution: Resolution): World {
  let loaded = worlds.get(resolution)
  if (!loaded) {
    loaded = load(resolution)
    worlds.set(resolution, loaded)
  }
  return loaded
}

/** Coarse data for small zooms, finer data from zoom 3 and 5 on. */
export function resolutionFor(zoom: number): Resolution {
  return zoom <= 2 ? '110m' : zoom <= 4 ? '50m' : '10m'
}
