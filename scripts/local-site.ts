// A local site on a free port with the app built for it and a fresh secret
// (for the browser tests and the benchmarks).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { findChromium } from '../e2e/chromium'
import { freePort } from '../e2e/free-port'
import { makeSecret } from '../site/secret'
import { startSite, type Site } from '../site/server'
import { buildApp } from './build-app'

export interface BuiltSite {
  site: Site
  appSecret: string
  /** The folder the site serves; the app's build is in it. */
  outDir: string
  close(): Promise<void>
}

export async function startBuiltSite(options: { testControl?: boolean } = {}): Promise<BuiltSite> {
  const port = await freePort()
  const appSecret = makeSecret()
  const outDir = await mkdtemp(join(tmpdir(), 'zelkoland-'))
  await buildApp({ siteOrigin: `http://127.0.0.1:${port}`, appSecret, outDir })
  const site = await startSite({
    appSecret,
    port,
    distDir: outDir,
    testControl: options.testControl,
  })
  return {
    site,
    appSecret,
    outDir,
    async close() {
      await site.close()
      await rm(outDir, { recursive: true, force: true })
    },
  }
}

/** Debian's Chromium (PATH or CHROMIUM_PATH), launched for measuring. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no chromium found (PATH or CHROMIUM_PATH)')
  return chromium.launch({ executablePath, args: ['--disable-gpu'] })
}
