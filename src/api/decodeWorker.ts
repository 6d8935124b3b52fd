// Decodes large response bodies away from the user-interface thread.
import { decodeBytes } from './bodyDecoding'

export interface DecodeJob {
  id: number
  bytes: Uint8Array
  json: boolean
}

self.onmessage = (event: MessageEvent<DecodeJob>) => {
  const { id, bytes, json } = event.data
  self.postMessage({ id, outcome: decodeBytes(bytes, json) })
}
