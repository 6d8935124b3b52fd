// `npm run wordpress`: a real WordPress with the plug-in and the demo content, the app served
// from the same origin. PORT, HOST and APP_SECRET as for `npm start`; Ctrl+C stops it.
import { MissingPackagesError, startWordPress, type WordPressSite } from './site'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

let site: WordPressSite | undefined
let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  console.log(`\n${signal}: stopping WordPress and its database …`)
  await site?.close()
  process.exit(0)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stop(signal))
}

console.log('Starting WordPress (private MariaDB, php -S) and building the app for it …')
try {
  site = await startWordPress({
    port,
    host,
    appSecret: process.env.APP_SECRET,
    log: (line) => console.log(`  ${line}`),
  })
} catch (error) {
  console.error(error instanceof MissingPackagesError ? error.message : error)
  process.exit(1)
}
if (stopping) await site.close()
const steps = Object.entries(site.timings)
  .map(([step, ms]) => `${step} ${(ms / 1000).toFixed(1)} s`)
  .join(', ')
console.log(`  ready in ${steps}`)
console.log(`
Zelkoland is running against WordPress: open ${site.url}/ (phone-sized window recommended).
  WordPress admin: ${site.url}/wp-admin/ (user ${site.adminUser}, password ${site.adminPassword})
  Everything lives in ${site.dir} and is removed on Ctrl+C.`)
