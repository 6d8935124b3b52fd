// One local site per test run, on a free port, with the app built for it and a fresh secret.
import { startBuiltSite } from '../scripts/local-site'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const local = await startBuiltSite({ testControl: true })
  process.env.ZELKO_SITE_URL = local.site.url
  process.env.ZELKO_APP_SECRET = local.appSecret
  return () => local.close()
}
