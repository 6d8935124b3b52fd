// Content codings of the local site's answers: which one a request takes, and compressing.
import type { IncomingHttpHeaders } from 'node:http'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { SiteResponse } from './http'

export type Encoding = 'br' | 'gzip'

/** The file name suffix of a precompressed copy. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. A coding
 * with q=0 is refused, also through "*;q=0"; "identity" is always acceptable.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  const [best] = (['br', 'gzip'] as const)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a))
  return best ?? null
}

/** Compresses with the best setting of each encoding (for copies made once and kept). */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? promisify(brotliCompress)(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : promisify(gzip)(body, { level: constants.Z_BEST_COMPRESSION })
}

/** Answers of these types are compressed for a client that takes it. */
const TEXT_TYPE =
  /^(application\/([\w.+-]*\+)?json|text\/|application\/javascript|image\/svg\+xml)/i
/** Smaller answers gain less than the encoding's own overhead. */
const MIN_ANSWER_BYTES = 1024

/**
 * A service's answer compressed as the request allows (as a web server in front of the site would
 * do), at a level quick enough for answers made per request. Answers that are not text, small,
 * already encoded or not 200 stay as they are.
 */
export async function compressAnswer(
  headers: IncomingHttpHeaders,
  response: SiteResponse,
): Promise<SiteResponse> {
  const type = response.headers?.['content-type'] ?? ''
  const body = typeof response.body === 'string' ? Buffer.from(response.body) : response.body
  if (
    response.status !== 200 ||
    !TEXT_TYPE.test(type) ||
    !body ||
    body.length < MIN_ANSWER_BYTES ||
    response.headers?.['content-encoding'] !== undefined
  ) {
    return response
  }
  const vary = { ...response.headers, vary: 'Accept-Encoding' }
  const encoding = chooseEncoding(headers['accept-encoding'])
  if (!encoding) return { ...response, headers: vary }
  const packed =
    encoding === 'br'
      ? await promisify(brotliCompress)(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await promisify(gzip)(body, { level: 6 })
  return { ...response, headers: { ...vary, 'content-encoding': encoding }, body: packed }
}
