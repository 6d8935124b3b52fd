// npm run check-site -- <origin>: checks a site with the app's own clients (see USAGE).
import { fileURLToPath } from 'node:url'
import { redact, reportLines, failed } from './report'
import { readUsage, USAGE } from './usage'
import type * as Run from './run'

const usage = readUsage(process.argv.slice(2), process.env)
if (usage.kind === 'help') {
  console.log(USAGE)
  process.exit(0)
}
if (usage.kind === 'error') {
  console.error(`check-site: ${usage.message}\n\n${USAGE}`)
  process.exit(2)
}

const { origin, secret } = usage
// The app's modules read their settings as Vite hands them over: from these two variables only
// (no .env files), in this process only.
process.env.VITE_SITE_ORIGIN = origin
process.env.VITE_APP_SECRET = secret
const root = fileURLToPath(new URL('..', import.meta.url))
let exitCode: number
try {
  const { runnerImport } = await import('vite')
  const { module } = await runnerImport<typeof Run>(
    fileURLToPath(new URL('./run.ts', import.meta.url)),
    {
      configFile: false,
      envDir: false,
      root,
      logLevel: 'silent',
    },
  )
  const results = await module.runChecks(origin)
  for (const line of reportLines(origin, results, [secret])) console.log(line)
  exitCode = failed(results) ? 1 : 0
} catch (error) {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error)
  console.error(redact(`check-site: the check itself failed: ${text}`, [secret]))
  exitCode = 1
}
// Requests the places client leaves waiting must not keep the process alive.
process.exit(exitCode)
