// Runs body decoding in a Web Worker where the platform has one; in place otherwise.
// A job that fails fails only its own request; a worker that stops working is replaced by a new
// one for the next body.
import { decodeBytes, type DecodeOutcome } from './bodyDecoding'
import type { DecodeJob, DecodeReply } from './decodeWorker'
import { ValueAssembler } from './valueParts'

export type BodyDecoder = (bytes: Uint8Array, json: boolean) => Promise<DecodeOutcome>

interface PendingJob {
  done: (outcome: DecodeOutcome) => void
  assembler?: ValueAssembler
}

let worker: Worker | null | undefined
let nextId = 1
const pending = new Map<number, PendingJob>()

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null
  try {
    const started = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' })
    started.onmessage = (event: MessageEvent<DecodeReply>) => receive(event.data)
    started.onerror = (event) => {
      event.preventDefault()
      failWorker(started, event.message || 'unbekannter Fehler')
    }
    started.onmessageerror = () => failWorker(started, 'eine Nachricht ließ sich nicht lesen')
    return started
  } catch {
    return null
  }
}

function receive(reply: DecodeReply): void {
  const job = pending.get(reply.id)
  if (!job) return
  try {
    if ('outcome' in reply) {
      settle(reply.id, reply.outcome)
      return
    }
    job.assembler ??= new ValueAssembler()
    job.assembler.apply(reply.parts)
    if (reply.done) settle(reply.id, { ok: true, value: job.assembler.value })
  } catch (error) {
    const cause = error instanceof Error ? error : new Error(String(error))
    settle(reply.id, { ok: false, errorName: cause.name, errorMessage: cause.message })
  }
}

function settle(id: number, outcome: DecodeOutcome): void {
  const job = pending.get(id)
  pending.delete(id)
  job?.done(outcome)
}

// A worker that fails as a whole (it cannot load, or it crashed) is dropped; the jobs it held fail
// with the cause, and the next body starts a new worker.
function failWorker(failed: Worker, cause: string): void {
  if (worker === failed) worker = undefined
  failed.terminate()
  for (const id of [...pending.keys()]) {
    settle(id, {
      ok: false,
      errorName: 'Dekodierfehler',
      errorMessage: `Der Dekodier-Worker ist ausgefallen: ${cause}`,
    })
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
    pending.set(id, { done })
    const transferable = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    try {
      target.postMessage(job, transferable ? [bytes.buffer as ArrayBuffer] : [])
    } catch {
      // The body could not be handed over: decode it here.
      pending.delete(id)
      done(decodeBytes(bytes, json))
    }
  })
}

/** Decodes on the calling thread. */
export const decodeInPlace: BodyDecoder = (bytes, json) => Promise.resolve(decodeBytes(bytes, json))
