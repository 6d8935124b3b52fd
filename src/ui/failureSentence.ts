// The sentence a person reads above a failed load's own text.
import type { FailureKind } from '../platform/failure'

/**
 * Keyed by the whole `FailureKind` union, so a kind added there fails type checking until it has a
 * sentence here.
 */
const SENTENCES: Readonly<Record<FailureKind, string>> = {
  connection: 'Keine Verbindung zum Server.',
  timeout: 'Der Server antwortet nicht.',
  refused: 'Der Server hat die Anfrage abgelehnt.',
  server: 'Auf dem Server ist ein Fehler aufgetreten.',
  malformed: 'Der Server hat eine fehlerhafte Antwort geschickt.',
  'content type': 'Der Server hat keine Daten im erwarteten Format geschickt.',
  redirect: 'Der Server hat die Anfrage an eine andere Adresse umgeleitet.',
  other: 'Beim Laden ist ein Fehler aufgetreten.',
}

/**
 * A null kind, meaning none is known, reads the same as `other`, so the caller gets a sentence
 * either way.
 */
export function failureSentence(kind: FailureKind | null): string {
  return SENTENCES[kind ?? 'other']
}

/** The retry action's label. */
export const RETRY_LABEL = 'Erneut versuchen'
