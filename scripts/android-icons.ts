// Renders the launcher icons of the Android project from the Material `location_on` glyph:
// legacy PNGs (square and round, per density) for Android 7; Android 8+ uses the adaptive icon
// (res/mipmap-anydpi-v26, vector foreground). Run: npx tsx scripts/android-icons.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium'

const RES = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res')
const GLYPH = readFileSync(
  join(import.meta.dirname, '..', 'node_modules/@material-design-icons/svg/filled/location_on.svg'),
  'utf8',
).match(/ d="([^"]+)"/)![1]!
/** The toolkit's Material 3 light primary colour. */
const PIN = '#6750A4'
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }

function iconSvg(size: number, round: boolean): string {
  // 48-unit canvas: a white plate with a 2-unit margin, the 24-unit glyph scaled to 28 units.
  const plate = round
    ? '<circle cx="24" cy="24" r="22" fill="#FFFFFF"/>'
    : '<rect x="2" y="2" width="44" height="44" rx="8" fill="#FFFFFF"/>'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    <defs><filter id="s" x="-10%" y="-10%" width="120%" height="130%">
      <feDropShadow dx="0" dy="0.6" stdDeviation="0.6" flood-opacity="0.3"/></filter></defs>
    <g filter="url(#s)">${plate}</g>
    <path transform="translate(10 10) scale(1.1667)" fill="${PIN}" d="${GLYPH}"/>
  </svg>`
}

const executablePath = findChromium()
if (!executablePath)
  throw new Error('Chromium not found (sudo apt-get install chromium, or CHROMIUM_PATH)')
const browser = await chromium.launch({ executablePath })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [density, size] of Object.entries(DENSITIES)) {
    for (const round of [false, true]) {
      await page.setViewportSize({ width: size, height: size })
      await page.setContent(
        `<body style="margin:0;background:transparent">${iconSvg(size, round)}</body>`,
      )
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      const name = round ? 'ic_launcher_round.png' : 'ic_launcher.png'
      writeFileSync(join(RES, `mipmap-${density}`, name), png)
    }
  }
} finally {
  await browser.close()
}
console.log(`Launcher icons written to ${RES}/mipmap-*`)
