/*
 * Runs the check-site command in a child process against sites started inside the test process,
 * then judges the exit code and the printed lines. The command gets its secret only through the
 * environment, as in real use, and both sides must hold the same one for signatures to match.
 * Since the sites live here, their request logs can be compared with the output to prove that no
 * signature was printed. Sites are altered over their control endpoints before the command starts,
 * and each block closes those it opened.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeSecret } from '../site/secret'
import { startSite, type Site } from '../site/server'
import type { Weaknesses } from '../site/weaknesses'

// Each check is a process of its own, talking to a site over loopback.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 30_000 })

/**
 * The child runs in this directory, so the relative path check/main.ts resolves wherever the tests
 * were started.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))

interface Run {
  code: number
  stdout: string
  stderr: string
}

/** Runs the command as a site owner does, with the secret in the environment. */
function checkSite(args: string[], secret: string | undefined): Promise<Run> {
  // A copy, so the deletion below leaves the test process alone. The variable is removed first
  // because one inherited from the shell would otherwise turn the "not set" case into a run with a
  // secret.
  const env: NodeJS.ProcessEnv = { ...process.env }
  delete env.ZELKO_APP_SECRET
  if (secret !== undefined) env.ZELKO_APP_SECRET = secret
  // Never rejects on a non-zero exit: 1 and 2 are expected outcomes here, and the tests read them
  // from the result.
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'check/main.ts', ...args],
      { cwd: ROOT, env, timeout: 60_000 },
      (error, stdout, stderr) => {
        // An exit status arrives as a number in error.code. A failed start gives a string there,
        // and a child killed by the timeout gives no number, so both become -1, which matches none
        // of the expected 0, 1 and 2.
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0
        done({ code, stdout, stderr })
      },
    )
  })
}

/** The verdict of each check line, by the check's name. */
function verdicts(output: string): Map<string, string> {
  const lines = new Map<string, string>()
  // The name ends at the first colon: "  PASS  Replay: ..." is stored as Replay with PASS. Lines
  // without a verdict, such as the summary, are passed over. If a name came twice, the later
  // verdict would win.
  for (const match of output.matchAll(/^ {2}(PASS|WARN|FAIL|SKIP) {2}([^:]+):/gm)) {
    lines.set(match[2]!, match[1]!)
  }
  return lines
}

/**
 * The 16 checks with fixed names. The seventeenth, "First article", carries the article's path in
 * its name and is therefore matched by prefix in the test.
 */
const CHECKS = [
  'Layer catalogue',
  "The app's layers",
  'Places in the start view',
  'Wrong API key',
  'No API key',
  'Categories',
  'Articles, page 1',
  'Replay',
  'Old timestamp',
  'Tampered path',
  'Tampered query',
  'Wrong secret',
  'No signature headers',
  'Redirects',
  'Answer times',
  'HTTPS',
]

/** A local site with test controls and its own secret. */
async function localSite(): Promise<{ site: Site; secret: string }> {
  const secret = makeSecret()
  return { site: await startSite({ appSecret: secret, testControl: true }), secret }
}

/**
 * Works only on a site started with testControl. The status is asserted so that a rejected change
 * shows up here and not later as a check that unexpectedly passed.
 */
async function weaken(site: Site, weaknesses: Weaknesses): Promise<void> {
  const response = await fetch(`${site.url}/__control/weaknesses`, {
    method: 'POST',
    body: JSON.stringify(weaknesses),
  })
  expect(response.status).toBe(200)
}

/** Every signature the site received. */
function signaturesSent(site: Site): string[] {
  return site.log
    .entries()
    .map((entry) => entry.headers['x-signature'])
    .filter((value): value is string => value !== undefined)
}

describe('check-site against the local site', () => {
  let good: { site: Site; secret: string }
  beforeAll(async () => {
    good = await localSite()
  })
  afterAll(() => good.site.close())

  it('passes every check, exits 0 and shows neither the secret nor a signature', async () => {
    const run = await checkSite([good.site.url], good.secret)
    expect(run.stderr).toBe('')
    expect(run.code).toBe(0)
    const seen = verdicts(run.stdout)
    for (const name of CHECKS) expect(seen.get(name), name).toBe('PASS')
    // Looked up by prefix because the rest of the name depends on the article's id.
    expect([...seen.keys()].find((name) => name.startsWith('First article'))).toBeDefined()
    expect([...seen.values()].every((verdict) => verdict === 'PASS')).toBe(true)
    expect(run.stdout).toMatch(/^Summary: 17 checks, 17 passed, 0 failed\.$/m)
    expect(run.stdout).toContain('refused with 401 rest_forbidden "Nonce bereits verwendet')

    const signatures = signaturesSent(good.site)
    // Without this, an empty log would let the loop below succeed having compared nothing.
    expect(signatures.length).toBeGreaterThan(5)
    for (const text of [run.stdout, run.stderr]) {
      expect(text).not.toContain(good.secret)
      for (const signature of signatures) expect(text).not.toContain(signature)
    }
  })

  it('fails when the site cannot be reached, naming the cause', async () => {
    // Opening a site and closing it again yields a loopback address where nothing listens any
    // more, so the connection is refused at once instead of running into a timeout.
    const closed = await localSite()
    await closed.site.close()
    const run = await checkSite([closed.site.url], closed.secret)
    expect(run.code).toBe(1)
    const seen = verdicts(run.stdout)
    expect(seen.get('Layer catalogue')).toBe('FAIL')
    expect(seen.get('Categories')).toBe('FAIL')
    // A replay needs a correctly signed request that the site answered. There was none, so the
    // check is skipped, not failed, while the other failures still make the exit status 1.
    expect(seen.get('Replay')).toBe('SKIP')
    expect(run.stdout).toMatch(/Layer catalogue: no answer: .*ECONNREFUSED/)
    expect(run.stdout).toMatch(
      /Categories: no answer: the app shows "ZelkoHttpError \[connection error\]/,
    )
  })
})

describe('check-site against a weakened local site', () => {
  const cases: Array<[Weaknesses, string[]]> = [
    [{ acceptReplays: true }, ['Replay']],
    [{ acceptAnyTimestamp: true }, ['Old timestamp']],
    [{ acceptAnyApiKey: true }, ['Wrong API key', 'No API key']],
    [{ acceptAnySignature: true }, ['Tampered path', 'Tampered query', 'Wrong secret']],
    [{ acceptUnsigned: true }, ['No signature headers']],
  ]

  // The cases run at the same time, so each starts its own site: a shared one would mix their
  // settings.
  it.concurrent.each(cases)('%j is reported as failing %j, exit 1', async (weaknesses, failing) => {
    const { site, secret } = await localSite()
    try {
      await weaken(site, weaknesses)
      const run = await checkSite([site.url], secret)
      expect(run.code).toBe(1)
      const seen = verdicts(run.stdout)
      // Compares the complete list of failures in printed order, so an additional failing check
      // breaks the test as much as a missing one. The arrays in the cases must keep the order of
      // the output.
      expect([...seen].filter(([, verdict]) => verdict === 'FAIL').map(([name]) => name)).toEqual(
        failing,
      )
      expect(run.stdout).toContain(`Failed: ${failing.join('; ')}.`)
      expect(run.stdout).toContain('Result: the site is NOT ready for the app (exit status 1).')
      for (const signature of signaturesSent(site)) expect(run.stdout).not.toContain(signature)
    } finally {
      await site.close()
    }
  })
})

describe('check-site against a site with faults', () => {
  // The second site only serves as the target of a redirect that leaves the first one's origin.
  let local: { site: Site; secret: string }
  let elsewhere: { site: Site; secret: string }
  beforeAll(async () => {
    local = await localSite()
    elsewhere = await localSite()
  })
  afterAll(() => Promise.all([local.site.close(), elsewhere.site.close()]))

  const fault = (body: Record<string, unknown>) =>
    fetch(`${local.site.url}/__control/faults`, { method: 'POST', body: JSON.stringify(body) })

  it('reports refusals with their status and the site’s code and message, never echoing secrets', async () => {
    // The command is never told this value, unlike the secret, so hiding it has to work by its
    // form: 64 hexadecimal digits. The escape character added to the message must be removed as
    // well.
    const echoed = 'f'.repeat(64)
    await fault({
      path: '/wp-json/zelkoland/v1/layers',
      status: 503,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        code: 'wartung',
        message: `Wartung: Schlüssel ${local.secret} erwartet ${echoed}\u001b[2J`,
      }),
    })
    // Three of the four places are faulty: ids "2" and "4" are text and the third has a null
    // latitude. The first faulty one is enough to fail the app's whole load, while the command
    // still counts them all.
    await fault({
      path: '/wp-json/zelkoland/v1/places',
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        items: [
          { id: 1, lat: 50, lon: 10 },
          { id: '2', lat: 50, lon: 10 },
          { id: 3, lat: null, lon: 10 },
          { id: '4', lat: 50, lon: 10 },
        ],
      }),
    })
    await fault({ path: '/wp-json/zelko/v1/posts', redirectTo: `${elsewhere.site.url}/elsewhere` })
    const run = await checkSite([local.site.url], local.secret)
    expect(run.code).toBe(1)
    const seen = verdicts(run.stdout)
    expect(seen.get('Layer catalogue')).toBe('FAIL')
    expect(run.stdout).toMatch(
      /Layer catalogue: refused with 503 wartung "Wartung: Schlüssel \[hidden\] erwartet \[hidden\] ?\[2J"; the app shows "Exception: layers failed: 503 /,
    )
    expect(run.stdout).not.toContain(local.secret)
    expect(run.stdout).not.toContain(echoed)
    expect(run.stdout).not.toContain('\u001b')

    expect(seen.get('Places in the start view')).toBe('FAIL')
    expect(run.stdout).toMatch(
      /Places in the start view: the app fails the whole load with "Typfehler: „id“: erwartet ganze Zahl, gefunden Text "2""; 3 of 4 places break the app's rules: .*„lat“: erwartet Zahl, gefunden null/,
    )

    expect(seen.get('Articles, page 1')).toBe('FAIL')
    // The attacks go to requests that were answered when correctly signed.
    expect(seen.get('Replay')).toBe('PASS')
    expect(seen.get('Tampered path')).toBe('PASS')
    // The redirected article list was not answered, and without it no article id is known. That
    // leaves the categories request, which has a path to tamper with but no query.
    expect(seen.get('Tampered query')).toBe('SKIP')
    expect(seen.get('Redirects')).toBe('FAIL')
    expect(run.stdout).toContain(
      `Redirects: /wp-json/zelko/v1/posts?page=1&per_page=10 leaves the site for ${elsewhere.site.url}`,
    )
  })
})

describe('check-site usage', () => {
  // Status 2 means the command was called wrongly, as opposed to 1 for failed checks. The last two
  // cases pass a well-formed secret so that the origin is the only thing left to complain about.
  it.each<[string[], string | undefined, string]>([
    [['https://example.org'], undefined, 'ZELKO_APP_SECRET is not set'],
    [['http://example.org'], makeSecret(), 'over HTTPS only'],
    [['https://example.org/'], makeSecret(), 'without a path, trailing slash or spaces'],
  ])('%j exits 2 with a clear message and the usage', async (args, secret, message) => {
    const run = await checkSite(args, secret)
    expect(run.code).toBe(2)
    expect(run.stdout).toBe('')
    expect(run.stderr).toContain(`check-site: `)
    expect(run.stderr).toContain(message)
    expect(run.stderr).toContain(
      'Usage: ZELKO_APP_SECRET=<app secret> npm run check-site -- <origin>',
    )
  })
})
