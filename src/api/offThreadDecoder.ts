// Runs body decoding in a Web Worker where the platform has one; in place otherwise.
// A job that fails fails only its own request; a worker that stops working is replaced by a new
// one for the next body.
import { MORE, WorkerJobs } from '../platform/workerJobs'
import { decodeBytes, type DecodeOutcome } from './bodyDecoding'
import type { DecodeJob, DecodeReply } from './decodeWorker'
import { ValueAssembler } from './valueParts'

export type BodyDecoder = (bytes: Uint8Array, json: boolean) => Promise<DecodeOutcome>

const jobs = new WorkerJobs<DecodeReply>(
  () => new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' }),
)

/** Decodes in the shared worker, or in place when there is no worker. */
export const decodeOffThread: BodyDecoder = (bytes, json) => {
  const transferable = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
  let assembler: ValueAssembler | undefined
  const decoding = jobs.run<DecodeOutcome>(
    (id): DecodeJob => ({ id, bytes, json }),
    transferable ? [bytes.buffer as ArrayBuffer] : [],
    (reply) => {
      if ('outcome' in reply) return reply.outcome
      assembler ??= new ValueAssembler()
      assembler.apply(reply.parts)
      return reply.done ? { ok: true, value: assembler.value } : MORE
    },
    (cause) => ({
      ok: false,
      errorName: 'Dekodierfehler',
      errorMessage: `Der Dekodier-Worker ist ausgefallen: ${cause}`,
    }),
  )
  return decoding ?? Promise.resolve(decodeBytes(bytes, json))
}

/** Decodes on the calling thread. */
export const decodeInPlace: BodyDecoder = (bytes, json) => Promise.resolve(decodeBytes(bytes, json))
