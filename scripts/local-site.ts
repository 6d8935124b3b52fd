// A local site on a free port with the app built for it and a fresh secret
// (for the browser tests and the benchmarks).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { findChromium } from './chromium'
import { makeSecret } from '../site/secret'
import type { NetworkProfile } from '../site/network'
import { startSite, type Site } from '../site/server'
import { buildApp } from './build-app'

export interface BuiltSite {
  site: Site
  appSecret: string
  /** The folder the site serves; the app's build is in it. */
  outDir: string
  close(): Promise<void>
}

export async function startBuiltSite(
  options: { testControl?: boolean; network?: NetworkProfile } = {},
): Promise<BuiltSite> {
  const appSecret = makeSecret()
  const outDir = await mkdtemp(join(tmpdir(), 'zelkoland-'))
  // Listening first keeps the port ours; the site reads the app's files per request.
  const site = await startSite({
    appSecret,
    port: 0,
    distDir: outDir,
    testControl: options.testControl,
    network: options.network,
  })
  await buildApp({ siteOrigin: site.url, appSecret, outDir })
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
