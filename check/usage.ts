// Command line of the site check: one origin argument; the app secret from the environment only.
import { APP_SECRET, isOrigin } from '../build-settings'

export const SECRET_VARIABLE = 'ZELKO_APP_SECRET'

export const USAGE = `Usage: ${SECRET_VARIABLE}=<app secret> npm run check-site -- <origin>

Checks that a site's places and content services answer the way the Zelkoland app reads them,
and that the content service refuses what it must. <origin> is the site's origin as the app is
built with it (VITE_SITE_ORIGIN), e.g. https://example.org. The app secret (48 lower-case letters
and digits, VITE_APP_SECRET of the build) is read from ${SECRET_VARIABLE} only; it is never
printed, nor is any signature.

Exit status: 0 every check passed, 1 a check failed, 2 bad usage.`

/**
 * The kind decides which fields exist: origin and secret are present only after every check has
 * passed, so a caller has to look at kind before using them.
 */
export type Usage =
  | { kind: 'check'; origin: string; secret: string }
  | { kind: 'help' }
  | { kind: 'error'; message: string }

/** Host names of this machine that an http:// origin may name (the local site). */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

export function isLoopback(origin: string): boolean {
  return LOOPBACK_HOSTS.has(new URL(origin).hostname)
}

/** Reads the arguments (after the script name) and the environment. */
export function readUsage(args: readonly string[], env: Record<string, string | undefined>): Usage {
  // Help comes first, so it is given even when the origin or the secret is missing or wrong.
  if (args.some((arg) => arg === '--help' || arg === '-h')) return { kind: 'help' }
  // Never echo an argument that has the secret's form: it may be the secret itself.
  if (args.some((arg) => APP_SECRET.test(arg))) {
    return {
      kind: 'error',
      message: `The app secret is read from the environment variable ${SECRET_VARIABLE}, never from the command line.`,
    }
  }
  if (args.length === 0) return { kind: 'error', message: 'The site origin is missing.' }
  // This message quotes all the arguments, so it has to stay behind the test for the secret's form
  // above.
  if (args.length > 1) {
    return {
      kind: 'error',
      message: `Expected one argument, the site origin; got ${args.length}: ${args.map((arg) => JSON.stringify(arg)).join(' ')}.`,
    }
  }
  const origin = args[0]!
  // Must precede the URL constructor below: "example.org" is turned away here with a message
  // instead of throwing there.
  if (!isOrigin(origin)) {
    return {
      kind: 'error',
      message: `The site origin must be an http(s) origin such as https://example.org, without a path, trailing slash or spaces: ${JSON.stringify(origin)}.`,
    }
  }
  if (new URL(origin).protocol === 'http:' && !isLoopback(origin)) {
    return {
      kind: 'error',
      message: `The app reaches its site over HTTPS only, so ${JSON.stringify(origin)} cannot be checked: use https://. Plain http:// is accepted only for a site on this machine (127.0.0.1, localhost, [::1]), such as the local site.`,
    }
  }
  // An unset variable and an empty one are treated alike and get the same message.
  const secret = env[SECRET_VARIABLE] ?? ''
  if (secret === '') {
    return {
      kind: 'error',
      message: `${SECRET_VARIABLE} is not set: it must hold the app secret the app is built with (48 lower-case letters and digits).`,
    }
  }
  // The message states the expected form and leaves the value out, unlike the origin messages,
  // which quote what was given.
  if (!APP_SECRET.test(secret)) {
    return {
      kind: 'error',
      message: `${SECRET_VARIABLE} must be exactly 48 lower-case letters and digits, as the app secret the app is built with.`,
    }
  }
  // The origin is handed on exactly as typed.
  return { kind: 'check', origin, secret }
}
