// Weaknesses that tests switch on, so that the site stands in for plug-ins whose checks are lax.

export interface Weaknesses {
  /** Nonces are not remembered: the same signed request is answered again. */
  acceptReplays?: boolean
  /** The timestamp window is not checked: a signature of any age is answered. */
  acceptAnyTimestamp?: boolean
  /** The signature is not compared: a tampered path or query and a wrong secret pass. */
  acceptAnySignature?: boolean
  /** A content request without any of the signature headers is answered. */
  acceptUnsigned?: boolean
  /** The places service answers with any X-API-Key, and without one. */
  acceptAnyApiKey?: boolean
}

export const WEAKNESS_NAMES: ReadonlyArray<keyof Weaknesses> = [
  'acceptReplays',
  'acceptAnyTimestamp',
  'acceptAnySignature',
  'acceptUnsigned',
  'acceptAnyApiKey',
]

/** The switches as a control request sets them: an object of known names and booleans. */
export function parseWeaknesses(value: unknown): Weaknesses {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('weaknesses: expected a JSON object')
  }
  const weaknesses: Weaknesses = {}
  for (const [name, on] of Object.entries(value)) {
    if (!(WEAKNESS_NAMES as readonly string[]).includes(name)) {
      throw new Error(`weaknesses: unknown switch "${name}" (known: ${WEAKNESS_NAMES.join(', ')})`)
    }
    if (typeof on !== 'boolean') throw new Error(`weaknesses: "${name}" must be true or false`)
    if (on) weaknesses[name as keyof Weaknesses] = true
  }
  return weaknesses
}
