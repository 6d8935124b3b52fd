// Renders one Web-Mercator XYZ tile of 256 px (or more, for screens of more than one device pixel
// per CSS pixel): land filled by scanlines (even-odd, four
// sub-rows per pixel row, exact horizontal coverage), country borders stroked by distance.
import { crc32, deflateSync } from 'node:zlib'
import { CHUNK, resolutionFor, world, type Path } from './world'

export const TILE_SIZE = 256
/**
 * Coverage is exact across a row but sampled down it: a horizontal land edge can give a pixel 0,
 * 0.25, 0.5, 0.75 or 1.
 */
const SUBROWS = 4

export const WATER: Rgb = [170, 211, 223]
export const LAND: Rgb = [242, 239, 233]
export const BORDER: Rgb = [148, 118, 156]

type Rgb = readonly [number, number, number]

/**
 * Land and border coverage in steps of 1/EDGE_LEVELS: the tile then has few colours, written as
 * a palette PNG (as the standard tile servers' tiles are), about a third of the true-colour size.
 */
const EDGE_LEVELS = 8
const STEPS = EDGE_LEVELS + 1

/** The colour of palette entry `index`: land coverage index / STEPS, border index % STEPS. */
function paletteColour(index: number): Rgb {
  const l = Math.floor(index / STEPS) / EDGE_LEVELS
  const b = (index % STEPS) / EDGE_LEVELS
  return [0, 1, 2].map((c) => {
    const ground = WATER[c]! + (LAND[c]! - WATER[c]!) * l
    return Math.round(ground + (BORDER[c]! - ground) * b)
  }) as unknown as Rgb
}

const PALETTE: readonly Rgb[] = Array.from({ length: STEPS * STEPS }, (_, i) => paletteColour(i))

/** A tile's pixels as palette indices, `size` pixels wide and high (its borders as wide at any size). */
function renderTileIndices(z: number, x: number, y: number, size: number): Uint8Array {
  const ratio = size / TILE_SIZE
  const scale = 2 ** z * size
  const originX = x * size
  const originY = y * size
  // Finer outlines for the larger tiles, as for one zoom level more.
  const data = world(resolutionFor(z + Math.log2(ratio)))
  const land = landCoverage(data.land, scale, originX, originY, size)
  const border = borderCoverage(data.borders, scale, originX, originY, borderWidth(z) * ratio, size)
  const indices = new Uint8Array(size * size)
  for (let i = 0; i < size * size; i++) {
    const l = Math.round(Math.min(1, land[i]!) * EDGE_LEVELS)
    const b = Math.round(border[i]! * 0.85 * EDGE_LEVELS)
    indices[i] = l * STEPS + b
  }
  return indices
}

/** A tile's pixels as RGBA bytes, `size` pixels wide and high (its borders as wide at any size). */
export function renderTilePixels(z: number, x: number, y: number, size = TILE_SIZE): Buffer {
  const indices = renderTileIndices(z, x, y, size)
  const pixels = Buffer.alloc(size * size * 4)
  for (let i = 0; i < indices.length; i++) {
    const colour = PALETTE[indices[i]!]!
    pixels.set([colour[0], colour[1], colour[2], 255], 4 * i)
  }
  return pixels
}

/** A tile as PNG bytes: 8-bit palette colour. */
export function renderTile(z: number, x: number, y: number, size = TILE_SIZE): Buffer {
  const indices = renderTileIndices(z, x, y, size)
  // Each row: filter type 0 (none, as palette images pack best), then its indices.
  const rows = Buffer.alloc(size * (size + 1))
  for (let row = 0; row < size; row++) {
    rows.set(indices.subarray(row * size, (row + 1) * size), row * (size + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 3, 0, 0, 0], 8) // bit depth 8, palette colour, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(PALETTE.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** One PNG chunk: length, type, data and the CRC of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function borderWidth(z: number): number {
  return z <= 2 ? 0.6 : z <= 4 ? 0.9 : z <= 7 ? 1.2 : 1.6
}

/** Fraction of each pixel covered by land. */
function landCoverage(
  rings: Path[],
  scale: number,
  originX: number,
  originY: number,
  n: number,
): Float32Array {
  const rows = n * SUBROWS
  const crossings: number[][] = Array.from({ length: rows }, () => [])
  // Tile bounds in normalised coordinates. A ring wholly outside adds an even number of
  // crossings on every sub-row it meets (all clamped to the same edge), so it can be skipped.
  const left = originX / scale
  const right = (originX + n) / scale
  const top = originY / scale
  const bottom = (originY + n) / scale
  for (const ring of rings) {
    if (ring.maxX < left || ring.minX > right || ring.maxY < top || ring.minY > bottom) continue
    const p = ring.points
    const count = p.length / 2
    for (let c = 0; c < ring.chunkMinY.length; c++) {
      if (ring.chunkMaxY[c]! < top || ring.chunkMinY[c]! > bottom) continue
      const end = Math.min(count, (c + 1) * CHUNK)
      const previous = (c * CHUNK - 1 + count) % count
      let x0 = p[2 * previous]! * scale - originX
      let y0 = p[2 * previous + 1]! * scale - originY
      for (let i = c * CHUNK; i < end; i++) {
        const x1 = p[2 * i]! * scale - originX
        const y1 = p[2 * i + 1]! * scale - originY
        if (y0 !== y1 && !(y0 < 0 && y1 < 0) && !(y0 > n && y1 > n)) {
          const low = Math.min(y0, y1)
          const high = Math.max(y0, y1)
          // Sub-row s samples y = (s + 0.5) / SUBROWS; it crosses when low <= y < high.
          const first = Math.max(0, Math.ceil(low * SUBROWS - 0.5))
          const last = Math.min(rows - 1, Math.ceil(high * SUBROWS - 0.5) - 1)
          const slope = (x1 - x0) / (y1 - y0)
          for (let s = first; s <= last; s++) {
            const at = x0 + ((s + 0.5) / SUBROWS - y0) * slope
            crossings[s]!.push(at < 0 ? 0 : at > n ? n : at)
          }
        }
        x0 = x1
        y0 = y1
      }
    }
  }
  const cover = new Float32Array(n * n)
  const weight = 1 / SUBROWS
  for (let s = 0; s < rows; s++) {
    const xs = crossings[s]!
    if (xs.length < 2) continue
    xs.sort((a, b) => a - b)
    const offset = Math.floor(s / SUBROWS) * n
    for (let k = 0; k + 1 < xs.length; k += 2) {
      addSpan(cover, offset, n, xs[k]!, xs[k + 1]!, weight)
    }
  }
  return cover
}

function addSpan(
  cover: Float32Array,
  offset: number,
  n: number,
  a: number,
  b: number,
  weight: number,
): void {
  if (b <= a) return
  const ia = Math.floor(a)
  const ib = Math.floor(b)
  if (ia === ib) {
    cover[offset + ia]! += (b - a) * weight
    return
  }
  cover[offset + ia]! += (ia + 1 - a) * weight
  for (let i = ia + 1; i < ib; i++) cover[offset + i]! += weight
  if (ib < n) cover[offset + ib]! += (b - ib) * weight
}

/** Coverage of the border lines, `width` pixels wide, with a soft edge. */
function borderCoverage(
  lines: Path[],
  scale: number,
  originX: number,
  originY: number,
  width: number,
  n: number,
): Float32Array {
  const cover = new Float32Array(n * n)
  const reach = width / 2 + 1
  const left = (originX - reach) / scale
  const right = (originX + n + reach) / scale
  const top = (originY - reach) / scale
  const bottom = (originY + n + reach) / scale
  for (const line of lines) {
    if (line.maxX < left || line.minX > right || line.maxY < top || line.minY > bottom) continue
    const p = line.points
    for (let i = 2; i < p.length; i += 2) {
      const segment = clipSegment(
        p[i - 2]! * scale - originX,
        p[i - 1]! * scale - originY,
        p[i]! * scale - originX,
        p[i + 1]! * scale - originY,
        -reach,
        n + reach,
      )
      if (segment) strokeSegment(cover, n, segment, width)
    }
  }
  return cover
}

type Segment = [number, number, number, number]

/** Liang–Barsky clipping of a segment to the square min…max. */
function clipSegment(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  min: number,
  max: number,
): Segment | undefined {
  const dx = x1 - x0
  const dy = y1 - y0
  let t0 = 0
  let t1 = 1
  const edges: Array<[number, number]> = [
    [-dx, x0 - min],
    [dx, max - x0],
    [-dy, y0 - min],
    [dy, max - y0],
  ]
  // p < 0 means the segment enters across this edge and raises t0; p > 0 means it leaves and
  // lowers t1. From (−10, 5) to (30, 5) in the square 0…20, t runs from 0.25 to 0.75, giving x = 0
  // to 20.
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return undefined
    } else {
      const t = q / p
      if (p < 0) {
        if (t > t1) return undefined
        if (t > t0) t0 = t
      } else {
        if (t < t0) return undefined
        if (t < t1) t1 = t
      }
    }
  }
  return [x0 + t0 * dx, y0 + t0 * dy, x0 + t1 * dx, y0 + t1 * dy]
}

function strokeSegment(
  cover: Float32Array,
  n: number,
  [x0, y0, x1, y1]: Segment,
  width: number,
): void {
  const half = width / 2
  const reach = half + 0.5
  const minX = Math.max(0, Math.floor(Math.min(x0, x1) - reach))
  const maxX = Math.min(n - 1, Math.ceil(Math.max(x0, x1) + reach))
  const minY = Math.max(0, Math.floor(Math.min(y0, y1) - reach))
  const maxY = Math.min(n - 1, Math.ceil(Math.max(y0, y1) + reach))
  const dx = x1 - x0
  const dy = y1 - y0
  const length2 = dx * dx + dy * dy
  for (let py = minY; py <= maxY; py++) {
    for (let px = minX; px <= maxX; px++) {
      const cx = px + 0.5
      const cy = py + 0.5
      let t = length2 === 0 ? 0 : ((cx - x0) * dx + (cy - y0) * dy) / length2
      t = t < 0 ? 0 : t > 1 ? 1 : t
      const ex = cx - (x0 + t * dx)
      const ey = cy - (y0 + t * dy)
      const distance = Math.sqrt(ex * ex + ey * ey)
      const value = Math.min(1, half + 0.5 - distance)
      const index = py * n + px
      if (value > cover[index]!) cover[index] = value
    }
  }
}
