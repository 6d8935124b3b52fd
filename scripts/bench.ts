// Runs every benchmark in bench/, one after another (each measures its own reference in the same
// run). A benchmark is a .ts file there that neither a page (bench/*.html) loads nor another
// file of bench/ imports: those are parts of pages and shared helpers.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const dir = join(import.meta.dirname, '..', 'bench')
const files = readdirSync(dir).sort()
const used = new Set<string>()
for (const file of files) {
  const text = readFileSync(join(dir, file), 'utf8')
  const references = file.endsWith('.html')
    ? text.matchAll(/<script[^>]*\ssrc="\.\/([^"]+)\.ts"/g)
    : file.endsWith('.ts')
      ? text.matchAll(/\bfrom '\.\/([^']+?)(?:\.ts)?'/g)
      : []
  for (const match of references) used.add(`${match[1]!}.ts`)
}
const benchmarks = files.filter((file) => file.endsWith('.ts') && !used.has(file))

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
