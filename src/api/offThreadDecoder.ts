// Runs body decoding in a Web Worker where the platform has one; in place otherwise.
import { decodeBytes, type DecodeOutcome } from './bodyDecoding'
import type { DecodeJob } from './decodeWorker'

export type BodyDecoder = (bytes: Uint8Array, json: boolean) => Promise<DecodeOutcome>

let worker: Worker | null | undefined
let nextId = 1
const pending = new Map<number, (outcome: DecodeOutcome) => void>()

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null
  try {
    const started = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' })
    started.onmessage = (event: MessageEvent<{ id: number; outcome: DecodeOutcome }>) => {
      const done = pending.get(event.data.id)
      pending.delete(event.data.id)
      done?.(event.data.outcome)
    }
    started.onerror = () => failWorker(started)
    return started
  } catch {
    return null
  }
}

// A worker that fails (e.g. cannot load) is dropped; its pending jobs fail as decoding errors
// and later bodies are decoded in place.
function failWorker(failed: Worker): void {
  if (worker === failed) worker = null
  failed.terminate()
  for (const [id, done] of pending) {
    pending.delete(id)
    done({ ok: false, errorName: 'Error', errorMessage: 'the decoding worker failed' })
  }
}

/** Decodes in the shared worker, or in place when there is no worker. */
export const decodeOffThread: BodyDecoder = (bytes, json) => {
  if (worker === undefined) worker = startWorker()
  if (worker === null) return Promise.resolve(decodeBytes(bytes, json))
  const id = nextId++
  const job: DecodeJob = { id, bytes, json }
  const target = worker
  return new Promise((done) => {
    pending.set(id, done)
    const transferable = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    target.postMessage(job, transferable ? [bytes.buffer as ArrayBuffer] : [])
  })
}

/** Decodes on the calling thread. */
export const decodeInPlace: BodyDecoder = (bytes, json) => Promise.resolve(decodeBytes(bytes, json))
