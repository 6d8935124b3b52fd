// What kind of failure a load met, told apart as a person would. The clients' errors name their
// kind (`failureKind`); the transport's own errors are known here. The screens show a sentence
// for the kind above the error's own text.
import { RedirectError, TransportTimeout } from './http'

export type FailureKind =
  /** No connection could be made, or it broke. */
  | 'connection'
  /** A time limit ran out. */
  | 'timeout'
  /** The service answered with a status it refuses with (not 5xx). */
  | 'refused'
  /** The service answered with a server error (5xx). */
  | 'server'
  /** The answer could not be read: bytes, syntax or shape. */
  | 'malformed'
  /** The answer is of another type than the one asked for. */
  | 'content type'
  /** A redirect that was not followed. */
  | 'redirect'
  | 'other'

/** An error that names its kind of failure. */
export interface KindedFailure {
  readonly failureKind: FailureKind
}

const KINDS: ReadonlySet<string> = new Set<FailureKind>([
  'connection',
  'timeout',
  'refused',
  'server',
  'malformed',
  'content type',
  'redirect',
  'other',
])

/** The kind an error names, else the first its causes name or the transport's errors show. */
export function failureKind(error: unknown): FailureKind {
  let current = error
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const own = (current as { failureKind?: unknown }).failureKind
    if (typeof own === 'string' && KINDS.has(own)) return own as FailureKind
    if (current instanceof TransportTimeout) return 'timeout'
    if (current instanceof RedirectError) return 'redirect'
    current = (current as { cause?: unknown }).cause
  }
  return 'other'
}

/** The kind of an answer refused with `status`. */
export function statusFailureKind(status: number): FailureKind {
  return status >= 500 && status <= 599 ? 'server' : 'refused'
}

/** `error`, naming `kind` as its kind of failure. */
export function withFailureKind<E extends Error>(error: E, kind: FailureKind): E & KindedFailure {
  return Object.assign(error, { failureKind: kind })
}
