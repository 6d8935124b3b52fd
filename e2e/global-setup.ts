// One local site per test run, on a free port, with the app built for it and a fresh secret.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../scripts/build-app'
import { makeSecret } from '../site/secret'
import { startSite } from '../site/server'
import { freePort } from './free-port'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort()
  const siteOrigin = `http://127.0.0.1:${port}`
  const appSecret = makeSecret()
  const outDir = await mkdtemp(join(tmpdir(), 'zelkoland-e2e-'))
  await buildApp({ siteOrigin, appSecret, outDir })
  const site = await startSite({ appSecret, port, distDir: outDir, testControl: true })
  process.env.ZELKO_SITE_URL = site.url
  process.env.ZELKO_APP_SECRET = appSecret
  return async () => {
    await site.close()
    await rm(outDir, { recursive: true, force: true })
  }
}
