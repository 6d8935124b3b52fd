// `npm run test:wordpress`: the browser tests and the site check against a real WordPress. Skipped
// with a message where Debian's packages are missing, unless ZELKO_REQUIRE_WORDPRESS=1 (CI).
import { spawnSync } from 'node:child_process'
import { missingPackages, missingPackagesMessage } from './packages'

const missing = missingPackages()
if (missing.length > 0) {
  if (process.env.ZELKO_REQUIRE_WORDPRESS === '1') {
    console.error(missingPackagesMessage(missing))
    process.exit(1)
  }
  console.log(`Skipping the tests against a real WordPress. ${missingPackagesMessage(missing)}`)
  process.exit(0)
}
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'playwright.wordpress.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
)
process.exit(run.status ?? 1)
