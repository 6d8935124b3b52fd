// Starts the local site: PORT, HOST, APP_SECRET (required), DIST_DIR, SITE_TEST_CONTROL=1,
// SITE_NETWORK=mobile.
import { networkProfile } from './network'
import { startSite } from './server'

const appSecret = process.env.APP_SECRET ?? ''
// Unset and empty APP_SECRET both end here, before a port is opened; startSite checks the secret's
// format.
if (!appSecret) {
  console.error('APP_SECRET is not set: the site needs the secret that the app was built with.')
  process.exit(1)
}
/**
 * An unknown SITE_NETWORK throws while these options are built, so the site does not start.
 */
const site = await startSite({
  appSecret,
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  distDir: process.env.DIST_DIR ?? 'dist',
  testControl: process.env.SITE_TEST_CONTROL === '1',
  network: networkProfile(process.env.SITE_NETWORK),
})
console.log(`Local site at ${site.url}/`)
