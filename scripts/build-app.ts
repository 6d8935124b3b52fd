// Builds the app for a given site with Vite's API (used by `npm start`, the browser tests and benchmarks).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { build } from 'vite'
import { compress, ENCODED_SUFFIX, type Encoding } from '../site/compression'
import { sentCompressed } from '../site/static'

export interface LocalBuild {
  siteOrigin: string
  appSecret: string
  outDir: string
  tileOrigin?: string
}

export async function buildApp({
  siteOrigin,
  appSecret,
  outDir,
  tileOrigin,
}: LocalBuild): Promise<void> {
  process.env.VITE_SITE_ORIGIN = siteOrigin
  process.env.VITE_APP_SECRET = appSecret
  process.env.VITE_TILE_ORIGIN = tileOrigin ?? `${siteOrigin}/tiles`
  // The local site's tiles come in both sizes.
  process.env.VITE_TILES_2X = tileOrigin === undefined ? '1' : '0'
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  await precompress(outDir)
}

/**
 * Writes a brotli and a gzip copy beside each text file of the build, so that the local site
 * sends them compressed from the first request on without compressing them itself.
 */
export async function precompress(dir: string): Promise<void> {
  const files = (await readdir(dir, { recursive: true })).map((name) => join(dir, name))
  const jobs: Array<Promise<void>> = []
  for (const file of files) {
    const info = await stat(file)
    if (!info.isFile() || !sentCompressed(file, info.size)) continue
    const body = await readFile(file)
    for (const encoding of Object.keys(ENCODED_SUFFIX) as Encoding[]) {
      jobs.push(
        compress(body, encoding).then((packed) =>
          writeFile(file + ENCODED_SUFFIX[encoding], packed),
        ),
      )
    }
  }
  await Promise.all(jobs)
}
