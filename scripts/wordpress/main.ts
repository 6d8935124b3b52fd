// `npm run wordpress`: a real WordPress with the plug-in and the demo content, the app served
// from the same origin. PORT, HOST and APP_SECRET as for `npm start`; Ctrl+C stops it.
import { readFileSync } from 'node:fs'
import { startWordPress, type WordPressSite } from './site'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

let site: WordPressSite | undefined
let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  console.log(`\n${signal}: stopping WordPress and its database …`)
  // While starting, the start-up stops what it started once it is done (below).
  if (!site) return
  await site.close()
  process.exit(0)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stop(signal))
}

/** The parent of process `pid` (Linux), undefined when it is gone. */
function parentOf(pid: number): number | undefined {
  try {
    // The fourth field after the command's closing parenthesis.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
  } catch {
    return undefined
  }
}

// npm passes no SIGTERM on to its script (it ends, and its script runs on): when the command
// that started this one (tsx, then npm) ends, stop as well.
const ancestors = [process.ppid, parentOf(process.ppid)].filter((pid): pid is number => !!pid)
setInterval(() => {
  for (const pid of ancestors) {
    try {
      process.kill(pid, 0)
    } catch {
      void stop('the command that started it ended')
    }
  }
}, 500).unref()

console.log('Starting WordPress (private MariaDB, php -S) and building the app for it …')
try {
  site = await startWordPress({
    port,
    host,
    appSecret: process.env.APP_SECRET,
    log: (line) => console.log(`  ${line}`),
  })
} catch (error) {
  console.error(`npm run wordpress: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
if (stopping) {
  await site.close()
  process.exit(0)
}
const steps = Object.entries(site.timings)
  .map(([step, ms]) => `${step} ${(ms / 1000).toFixed(1)} s`)
  .join(', ')
console.log(`  ready in ${steps}`)
console.log(`
Zelkoland is running against WordPress: open ${site.url}/ (phone-sized window recommended).
  WordPress admin: ${site.url}/wp-admin/ (user ${site.adminUser}, password ${site.adminPassword})
  Everything lives in ${site.dir} and is removed on Ctrl+C.`)
