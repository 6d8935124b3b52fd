// One real WordPress per test run (Debian's packages, a private MariaDB), the app built for it.
import { startWordPress } from '../scripts/wordpress/site'

export default async function wordpressSetup(): Promise<() => Promise<void>> {
  const site = await startWordPress({ log: (line) => console.log(`WordPress: ${line}`) })
  const steps = Object.entries(site.timings).map(([step, ms]) => `${step} ${ms} ms`)
  console.log(`WordPress at ${site.url} (${steps.join(', ')})`)
  process.env.ZELKO_WP_URL = site.url
  process.env.ZELKO_WP_SECRET = site.appSecret
  process.env.ZELKO_WP_PHP_ERRORS = site.phpErrorLog
  process.env.ZELKO_WP_ADMIN_PASSWORD = site.adminPassword
  return () => site.close()
}
