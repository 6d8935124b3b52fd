// `npm start`: builds the app for the local site, starts the site and prints its address.
import { buildApp } from './build-app'
import { makeSecret } from '../site/secret'
import { networkProfile } from '../site/network'
import { startSite } from '../site/server'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const siteOrigin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
const appSecret = process.env.APP_SECRET ?? makeSecret()
const outDir = 'dist'
// Checked before the build, so a wrong value stops at once.
const network = networkProfile(process.env.SITE_NETWORK)

console.log('Building the app for the local site …')
await buildApp({ siteOrigin, appSecret, outDir })
const site = await startSite({ appSecret, port, host, distDir: outDir, network })
console.log(
  `\nZelkoland is running: open ${site.url}/ (phone-sized window recommended${network ? `; services, tiles and media over a ${network.name} network` : ''}). Ctrl+C stops.`,
)
