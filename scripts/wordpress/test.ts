// `npm run test:wordpress`: the plug-in's PHP unit tests, then the browser tests and the site check
// against a real WordPress. Skipped with a message where Debian's packages are missing, unless
// ZELKO_REQUIRE_WORDPRESS=1 (as on CI).
import { spawnSync } from 'node:child_process'
import { missingPackages, missingPackagesMessage, WORDPRESS_PACKAGES } from './packages'

const missing = missingPackages([...WORDPRESS_PACKAGES, 'phpunit'])
if (missing.length > 0) {
  const message = missingPackagesMessage(missing, [...WORDPRESS_PACKAGES, 'phpunit'])
  if (process.env.ZELKO_REQUIRE_WORDPRESS === '1') {
    console.error(message)
    process.exit(1)
  }
  console.log(`Skipping the tests against a real WordPress. ${message}`)
  process.exit(0)
}
const step = (command: string, args: string[]) => {
  const run = spawnSync(command, args, { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}
step('npm', ['run', '--silent', 'test:plugin'])
step('npx', [
  'playwright',
  'test',
  '-c',
  'playwright.wordpress.config.ts',
  ...process.argv.slice(2),
])
