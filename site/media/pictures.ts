// Demo pictures, generated on request and kept in memory: PNG landscapes and SVG drawings.
import { PNG } from 'pngjs'

const HUES = [205, 140, 30, 280, 350, 180, 55, 95]

/**
 * Takes the hue in degrees and the other two values from 0 to 1, and returns bytes. For example,
 * hsl(120, 1, 0.5) gives [0, 255, 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/**
 * Finished files by picture number. Entries stay until the process ends, and callers share the
 * same Buffer, so they must not write to it.
 */
const pngs = new Map<number, Buffer>()

/** A 480×270 landscape: sky gradient, sun, two hill lines; the colours depend on `n`. */
export function picturePng(n: number): Buffer {
  const cached = pngs.get(n)
  if (cached) return cached
  const width = 480
  const height = 270
  const png = new PNG({ width, height })
  // n must be a whole number of at least 0, or the lookup finds nothing. For n = 11 the index is 3
  // and the hue 280.
  const hue = HUES[n % HUES.length]!
  // For n = 11 the centre is at x = 407, y = 81. With its radius of 30 the sun stays inside the
  // picture and above both hills.
  const sunX = 60 + ((n * 97) % 360)
  const sunY = 60 + ((n * 31) % 40)
  const hill1 = (x: number) => 170 + 25 * Math.sin(x / 60 + n) + 10 * Math.sin(x / 23 + 2 * n)
  const hill2 = (x: number) => 215 + 18 * Math.sin(x / 45 + 3 * n)
  const sky = (y: number) => hsl(hue, 0.6, 0.82 - (0.25 * y) / height)
  const far = hsl((hue + 120) % 360, 0.35, 0.45)
  const near = hsl((hue + 100) % 360, 0.45, 0.3)
  const sun: [number, number, number] = [255, 221, 120]
  for (let y = 0; y < height; y++) {
    const skyColour = sky(y)
    for (let x = 0; x < width; x++) {
      let colour = skyColour
      if ((x - sunX) ** 2 + (y - sunY) ** 2 < 900) colour = sun
      // y grows downwards, so this means below the hill line. The order of the checks is the
      // painting order: the near hill covers the far one.
      if (y > hill1(x)) colour = far
      if (y > hill2(x)) colour = near
      const i = (y * width + x) * 4
      png.data[i] = colour[0]
      png.data[i + 1] = colour[1]
      png.data[i + 2] = colour[2]
      png.data[i + 3] = 255
    }
  }
  const bytes = PNG.sync.write(png)
  pngs.set(n, bytes)
  return bytes
}

/** A small vector drawing with a number, `n` choosing the colours. */
export function pictureSvg(n: number): string {
  const hue = HUES[n % HUES.length]!
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270">` +
    `<rect width="480" height="270" fill="hsl(${hue},60%,88%)"/>` +
    `<circle cx="140" cy="135" r="90" fill="hsl(${hue},55%,45%)"/>` +
    `<rect x="250" y="60" width="160" height="150" rx="24" fill="hsl(${(hue + 150) % 360},50%,50%)"/>` +
    `<text x="330" y="155" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff" ` +
    `text-anchor="middle">${n}</text></svg>`
  )
}

/** A tiny PNG (a 4×4 green square) for `data:` addresses in articles. */
export function tinyPngBase64(): string {
  const png = new PNG({ width: 4, height: 4 })
  // Sixteen pixels of four bytes each: red, green, blue and full opacity.
  for (let i = 0; i < 16; i++) png.data.set([46, 125, 50, 255], i * 4)
  return PNG.sync.write(png).toString('base64')
}
