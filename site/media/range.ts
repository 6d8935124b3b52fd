// Byte ranges for media answers: players seek with "Range: bytes=a-b" and need 206 answers.
import type { SiteRequest, SiteResponse } from '../http'

export function rangedAnswer(
  request: SiteRequest,
  body: Buffer,
  headers: Record<string, string>,
): SiteResponse {
  const base = { ...headers, 'accept-ranges': 'bytes' }
  const header = request.headers.range
  if (typeof header !== 'string') return { status: 200, headers: base, body }
  // Matches one range in bytes only; lists and other units end in a 416.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  const size = body.length
  let start: number
  let end: number
  if (!match || (match[1] === '' && match[2] === '')) {
    return unsatisfiable(base, size)
  }
  if (match[1] === '') {
    // Suffix range: the last n bytes.
    const n = Number(match[2])
    if (n === 0) return unsatisfiable(base, size)
    // A suffix longer than the body starts at 0 and so returns all of it.
    start = Math.max(0, size - n)
    end = size - 1
  } else {
    start = Number(match[1])
    // The end is inclusive and capped: for ten bytes, 8-100 becomes 8-9.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  // Also catches an empty body, where no start is small enough.
  if (start >= size || end < start) return unsatisfiable(base, size)
  // subarray leaves out its end index, hence the + 1, and shares memory with body instead of
  // copying.
  return {
    status: 206,
    headers: { ...base, 'content-range': `bytes ${start}-${end}/${size}` },
    body: body.subarray(start, end + 1),
  }
}

function unsatisfiable(headers: Record<string, string>, size: number): SiteResponse {
  return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` }, body: '' }
}
