// A network profile for the local site: its services, tiles and media answer as over a phone's
// network (a round trip before the first byte, the answers sharing one downlink of fixed
// bandwidth, requests sent up at the uplink's), while the app's own files come at once, as they do
// from the bundle on the phone.
import type { ServerResponse } from 'node:http'

export interface NetworkProfile {
  name: string
  roundTripMs: number
  downBitsPerSecond: number
  upBitsPerSecond: number
}

/** Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up. */
export const MOBILE: NetworkProfile = {
  name: 'mobile',
  roundTripMs: 150,
  downBitsPerSecond: 1.6 * 1024 * 1024,
  upBitsPerSecond: 0.75 * 1024 * 1024,
}

/** The profile that SITE_NETWORK names: unset or "none" for none, "mobile"; else an error. */
export function networkProfile(setting: string | undefined): NetworkProfile | undefined {
  const name = (setting ?? '').trim()
  if (name === '' || name === 'none') return undefined
  if (name === MOBILE.name) return MOBILE
  throw new Error(`SITE_NETWORK must be "mobile" or "none", not "${setting}"`)
}

/** How often the downlink hands out bytes. */
const TICK_MS = 10

interface Transfer {
  res: ServerResponse
  body: Buffer
  sent: number
  done: () => void
}

/**
 * One downlink shared by every answer in flight: each tick hands out the bytes of its time,
 * shared evenly among the answers still sending.
 */
export class Downlink {
  private readonly transfers: Transfer[] = []
  private timer: ReturnType<typeof setInterval> | undefined
  private last = 0

  constructor(private readonly bytesPerSecond: number) {}

  /** Writes `body` to `res` at the link's pace and ends it. */
  send(res: ServerResponse, body: Buffer): Promise<void> {
    if (body.length === 0) {
      res.end()
      return Promise.resolve()
    }
    return new Promise((done) => {
      this.transfers.push({ res, body, sent: 0, done })
      res.once('close', () => this.drop(res))
      if (!this.timer) {
        this.last = performance.now()
        this.timer = setInterval(() => this.tick(), TICK_MS)
      }
    })
  }

  private tick(): void {
    const now = performance.now()
    let budget = ((now - this.last) * this.bytesPerSecond) / 1000
    this.last = now
    // Shared evenly; what an answer that is nearly through leaves over goes to the others.
    while (budget >= 1 && this.transfers.length > 0) {
      const share = Math.max(1, Math.floor(budget / this.transfers.length))
      for (const transfer of [...this.transfers]) {
        const size = Math.min(share, transfer.body.length - transfer.sent, Math.floor(budget))
        if (size <= 0) continue
        transfer.res.write(transfer.body.subarray(transfer.sent, transfer.sent + size))
        transfer.sent += size
        budget -= size
        if (transfer.sent >= transfer.body.length) {
          this.drop(transfer.res)
          transfer.res.end()
          transfer.done()
        }
      }
    }
    if (this.transfers.length === 0) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }

  private drop(res: ServerResponse): void {
    const index = this.transfers.findIndex((transfer) => transfer.res === res)
    if (index < 0) return
    const [transfer] = this.transfers.splice(index, 1)
    if (transfer!.sent < transfer!.body.length) transfer!.done()
  }
}
