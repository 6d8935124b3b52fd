/*
 * Calls readUsage with argument lists and small made-up environments and compares the result it
 * returns. Accepted origins come first, then a table of refusals with a piece of the expected
 * message. The last two tests fix the order of the checks inside readUsage: help wins over
 * everything, and a secret among the arguments is caught before any message could quote it.
 */
import { describe, expect, it } from 'vitest'
import { readUsage } from './usage'

/**
 * 26 letters, 10 digits and 12 more letters make exactly the 48 characters the pattern demands.
 */
const SECRET = 'abcdefghijklmnopqrstuvwxyz0123456789abcdefghijkl'
const env = { ZELKO_APP_SECRET: SECRET }

describe('readUsage', () => {
  it.each([
    'https://example.org',
    'https://example.org:8443',
    'http://127.0.0.1:8080',
    'http://localhost:8080',
    'http://[::1]:8080',
  ])('takes %s with the secret from the environment', (origin) => {
    expect(readUsage([origin], env)).toEqual({ kind: 'check', origin, secret: SECRET })
  })

  it.each<[string[], Record<string, string | undefined>, string]>([
    [[], env, 'The site origin is missing.'],
    [
      ['https://a.example', 'https://b.example'],
      env,
      'Expected one argument, the site origin; got 2',
    ],
    [
      ['https://example.org/'],
      env,
      'without a path, trailing slash or spaces: "https://example.org/"',
    ],
    [['https://example.org/wp'], env, 'without a path'],
    [['example.org'], env, 'must be an http(s) origin'],
    [['ftp://example.org'], env, 'must be an http(s) origin'],
    [['http://example.org'], env, 'The app reaches its site over HTTPS only'],
    [['http://127.0.0.2'], env, 'The app reaches its site over HTTPS only'],
    [['https://example.org'], {}, 'ZELKO_APP_SECRET is not set'],
    [['https://example.org'], { ZELKO_APP_SECRET: 'kurz' }, 'ZELKO_APP_SECRET must be exactly 48'],
    [['https://example.org'], { ZELKO_APP_SECRET: SECRET.toUpperCase() }, 'must be exactly 48'],
  ])('refuses %j with %j', (args, environment, message) => {
    const usage = readUsage(args, environment)
    expect(usage.kind).toBe('error')
    // The comparison narrows the union so that message can be read; for another kind the value is
    // false and the assertion fails.
    expect(usage.kind === 'error' && usage.message).toContain(message)
  })

  it('never echoes a secret given on the command line', () => {
    // Two arguments would otherwise get the "got 2" message, which quotes them both, so this also
    // proves that the secret is looked for before the arguments are counted.
    const usage = readUsage(['https://example.org', SECRET], {})
    expect(usage).toEqual({
      kind: 'error',
      message:
        'The app secret is read from the environment variable ZELKO_APP_SECRET, never from the command line.',
    })
  })

  it('answers --help before anything else', () => {
    expect(readUsage(['--help'], {})).toEqual({ kind: 'help' })
  })
})
