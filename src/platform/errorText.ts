// A lower-level error as text, with its cause where the platform gives one (fetch puts the
// reason of a network failure into `cause`).

export interface ErrorTextForm {
  /** Starts with the error's name ("TypeError: failed"); the name alone when it has no message. */
  withName?: boolean
  /** How the cause's message follows: "message (cause)" (default) or "message: cause". */
  cause?: 'parenthesised' | 'after colon'
}

/** The error's message and its cause's message; anything that is no Error as `String()`. */
export function errorWithCause(error: unknown, form: ErrorTextForm = {}): string {
  if (!(error instanceof Error)) return String(error)
  const own = !form.withName
    ? error.message
    : error.message
      ? `${error.name}: ${error.message}`
      : error.name
  const cause = error.cause
  if (!(cause instanceof Error && cause.message)) return own
  return form.cause === 'after colon' ? `${own}: ${cause.message}` : `${own} (${cause.message})`
}
