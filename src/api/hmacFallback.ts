// HMAC-SHA256 in script, for pages without the platform's (a page outside a secure context, e.g.
// the local site opened by a LAN address). Loaded only there.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(sha256, key, data)
}
