// Whether an embed's address answers at all, asked before its frame is trusted to show it. A
// browser reports nothing about a cross-origin frame that failed, so the address is asked once
// more: in a browser as an opaque request (it fails only when the host cannot be reached), on the
// device through the native transport, which also shows a refused status and headers that forbid
// framing.

/** Time the probe waits for the answer's head. */
const PROBE_MS = 10_000

/** Whether headers forbid showing the page in another site's frame. */
function forbidsFraming(headers: Headers): boolean {
  const frameOptions = headers.get('x-frame-options')?.trim().toLowerCase()
  if (frameOptions === 'deny' || frameOptions === 'sameorigin') return true
  const policy = headers.get('content-security-policy') ?? ''
  const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(policy)?.[1]?.trim()
  return ancestors !== undefined && ancestors !== '*' && !/(?:^|\s)https:(?:\s|$)/.test(ancestors)
}

/** Resolves to false when the page at `url` cannot be shown in a frame, else true. */
export async function embedAnswers(url: string, signal?: AbortSignal): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PROBE_MS)
  const stop = () => controller.abort()
  signal?.addEventListener('abort', stop, { once: true })
  try {
    const response = await fetch(url, {
      mode: 'no-cors',
      credentials: 'omit',
      referrerPolicy: 'strict-origin-when-cross-origin',
      signal: controller.signal,
    })
    if (response.type === 'opaque') return true
    return response.status < 400 && !forbidsFraming(response.headers)
  } catch {
    // Given up by the caller: no verdict that would change the page.
    return signal?.aborted === true
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', stop)
    // Only the head was wanted.
    controller.abort()
  }
}
