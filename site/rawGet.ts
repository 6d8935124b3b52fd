// A GET (or HEAD) as sent, for the site's tests: Node's fetch would add its own Accept-Encoding and decode
// the body.
import { request } from 'node:http'

export interface RawAnswer {
  status: number
  headers: Record<string, string | undefined>
  body: Buffer
}

export function rawGet(
  url: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' = 'GET',
): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const call = request(url, { headers, method }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        done({
          status: res.statusCode!,
          headers: res.headers as Record<string, string | undefined>,
          body: Buffer.concat(chunks),
        }),
      )
    })
    call.on('error', fail)
    call.end()
  })
}
