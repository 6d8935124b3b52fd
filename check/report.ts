// The site check's report: one line per check with its verdict, then a summary.

/** PASS and WARN pass (WARN with a remark); FAIL fails; SKIP could not be run after a failure. */
export type Verdict = 'PASS' | 'WARN' | 'FAIL' | 'SKIP'

export interface CheckResult {
  section: string
  name: string
  verdict: Verdict
  detail: string
}

export function failed(results: readonly CheckResult[]): boolean {
  return results.some((result) => result.verdict === 'FAIL' || result.verdict === 'SKIP')
}

/**
 * Makes a text safe to print: the given secrets and every run of 64 hexadecimal digits (the form
 * of a signature, also one a site echoes back) are hidden, and control characters (a site's
 * terminal escapes, line breaks) become spaces.
 */
export function redact(text: string, secrets: readonly string[]): string {
  let safe = text
  for (const secret of secrets) {
    if (secret.length >= 8) safe = safe.split(secret).join('[hidden]')
  }
  return (
    safe
      .replace(/[0-9a-fA-F]{64,}/g, '[hidden]')
      // eslint-disable-next-line no-control-regex -- control characters are what is replaced
      .replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ')
  )
}

/** Texts never to be printed (the app secret), hidden by `excerpt` and by the report. */
const hidden = new Set<string>()

export function hide(secret: string): void {
  hidden.add(secret)
}

/** A text from the site, made safe and then cut to `max` characters. */
export function excerpt(text: string, max = 160): string {
  const flat = redact(text, [...hidden])
    .replace(/\s+/g, ' ')
    .trim()
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat
}

const VERDICT_WIDTH = 4

/** The whole report as lines; every line is redacted. */
export function reportLines(
  origin: string,
  results: readonly CheckResult[],
  secrets: readonly string[],
): string[] {
  const lines = [`Zelkoland site check of ${origin}`]
  let section: string | undefined
  for (const result of results) {
    if (result.section !== section) {
      section = result.section
      lines.push('', section)
    }
    const verdict = result.verdict.padEnd(VERDICT_WIDTH)
    lines.push(`  ${verdict}  ${result.name}: ${result.detail}`)
  }
  lines.push('', ...summaryLines(results))
  return lines.map((line) => redact(line, [...secrets, ...hidden]))
}

function count(results: readonly CheckResult[], verdict: Verdict): number {
  return results.filter((result) => result.verdict === verdict).length
}

export function summaryLines(results: readonly CheckResult[]): string[] {
  const passed = count(results, 'PASS') + count(results, 'WARN')
  const parts = [`${passed} passed`]
  if (count(results, 'WARN') > 0) parts[0] += ` (${count(results, 'WARN')} with a warning)`
  parts.push(`${count(results, 'FAIL')} failed`)
  if (count(results, 'SKIP') > 0) parts.push(`${count(results, 'SKIP')} not run`)
  const lines = [`Summary: ${results.length} checks, ${parts.join(', ')}.`]
  const failures = results.filter((result) => result.verdict === 'FAIL')
  if (failures.length > 0) {
    lines.push(`Failed: ${failures.map((result) => result.name).join('; ')}.`)
  }
  lines.push(
    failed(results)
      ? 'Result: the site is NOT ready for the app (exit status 1).'
      : 'Result: the site answers as the app reads it, and refuses what it must (exit status 0).',
  )
  return lines
}
