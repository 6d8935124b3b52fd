// Runs every benchmark in bench/, one after another (each measures its own reference in the same
// run). A benchmark is a .ts file there that neither a page (bench/*.html) loads nor another
// file of bench/ imports: those are parts of pages and shared helpers.
// At the end it prints every goal line of the run (met / not met) with the date and the machine's
// number of cores, the form the README gives them in.
import { spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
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

/** Runs one benchmark, passing its output through; resolves with its exit code and goal lines. */
function run(file: string): Promise<{ code: number | null; goals: string[] }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk)
      output += chunk.toString()
    })
    child.on('close', (code) => {
      const goals = output
        .split('\n')
        .filter((line) => /\bgoal\b/.test(line) && /\bmet\b/i.test(line))
      resolve({ code, goals: goals.map((line) => line.trim()) })
    })
  })
}

const started = new Date()
const failed: string[] = []
const summary: string[] = []
for (const file of benchmarks) {
  console.log(`\n== bench/${file}`)
  const { code, goals } = await run(file)
  if (code !== 0) failed.push(file)
  summary.push(`bench/${file}`, ...goals.map((line) => `  ${line}`))
}
console.log(
  `\n== Goals (run of ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${availableParallelism()} cores)`,
)
for (const line of summary) console.log(line)
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
