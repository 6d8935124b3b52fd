// Builds the app for a given site with Vite's API (used by `npm start`, the browser tests and benchmarks).
import { build } from 'vite'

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
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}
