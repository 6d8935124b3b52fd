// Renders a block of the local site's map tiles into one PNG, to look at them:
//   npx tsx scripts/tile-mosaic.ts <z> <x> <y> <columns> <rows> <out.png>
import { writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import { renderTilePixels, TILE_SIZE } from '../site/tiles/render'

const [z, x, y, columns, rows] = process.argv.slice(2, 7).map(Number) as number[]
const out = process.argv[7]
if (out === undefined || [z, x, y, columns, rows].some((n) => !Number.isInteger(n))) {
  console.error('usage: tile-mosaic.ts <z> <x> <y> <columns> <rows> <out.png>')
  process.exit(2)
}
const png = new PNG({ width: columns! * TILE_SIZE, height: rows! * TILE_SIZE })
const rowBytes = TILE_SIZE * 4
for (let c = 0; c < columns!; c++) {
  for (let r = 0; r < rows!; r++) {
    const pixels = renderTilePixels(z!, x! + c, y! + r)
    for (let line = 0; line < TILE_SIZE; line++) {
      const target = ((r * TILE_SIZE + line) * png.width + c * TILE_SIZE) * 4
      pixels.copy(png.data, target, line * rowBytes, (line + 1) * rowBytes)
    }
  }
}
writeFileSync(out, PNG.sync.write(png))
