// Runs every benchmark in bench/, one after another (each measures its own reference in the same
// run). A .ts file that a bench/*.html page loads is part of that page, not a benchmark.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const dir = join(import.meta.dirname, '..', 'bench')
const files = readdirSync(dir).sort()
const pageModules = new Set(
  files
    .filter((file) => file.endsWith('.html'))
    .flatMap((page) =>
      [
        ...readFileSync(join(dir, page), 'utf8').matchAll(/<script[^>]*\ssrc="\.\/([^"]+\.ts)"/g),
      ].map((match) => match[1]!),
    ),
)
const benchmarks = files.filter((file) => file.endsWith('.ts') && !pageModules.has(file))

const failed: string[] = []
for (const file of benchmarks) {
  console.log(`\n== bench/${file}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    stdio: 'inherit',
  })
  if (run.status !== 0) failed.push(file)
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
