// Decodes large response bodies away from the user-interface thread. A decoded object or array
// goes back in parts (see valueParts), so reading it back never blocks for long; any failure,
// also one of sending the result, is answered as that job's own failure.
import { decodeBytes, type DecodeOutcome } from './bodyDecoding'
import { valueParts, type PartOp } from './valueParts'

export interface DecodeJob {
  id: number
  bytes: Uint8Array
  json: boolean
}

export type DecodeReply =
  { id: number; outcome: DecodeOutcome } | { id: number; parts: PartOp[]; done: boolean }

function failure(error: unknown): DecodeOutcome {
  const cause = error instanceof Error ? error : new Error(String(error))
  return { ok: false, errorName: cause.name, errorMessage: cause.message }
}

function reply(message: DecodeReply): void {
  self.postMessage(message)
}

self.onmessage = (event: MessageEvent<DecodeJob>) => {
  const { id, bytes, json } = event.data
  const outcome = decodeBytes(bytes, json)
  if (!outcome.ok || outcome.value === null || typeof outcome.value !== 'object') {
    reply({ id, outcome })
    return
  }
  try {
    // Every batch but the last is sent as soon as it is made.
    let previous: PartOp[] | undefined
    for (const batch of valueParts(outcome.value)) {
      if (previous) reply({ id, parts: previous, done: false })
      previous = batch
    }
    reply({ id, parts: previous ?? [], done: true })
  } catch (error) {
    reply({ id, outcome: failure(error) })
  }
}
