/*
 * Runs the places client against real HTTP servers on the loopback interface and checks both the
 * requests it sends and the records or errors it makes of the answers. Many tests set the shared
 * `answer`, call `fetchLayers` or `fetchPlaces`, and then look at the result or at `received`.
 * Both variables are reset before each test, as is the stubbed origin, so a test that needs a
 * server of its own stubs the origin again. The decoding tests skip the network and compare two
 * ways of reading the same text. The last group talks to the local site started in-process.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setFlagsFromString } from 'node:v8'
import { stringify } from 'lossless-json'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  placesHeaders,
  ApiException,
  fetchLayers,
  fetchPlaces,
  JsonTypeError,
  decodePacked,
  decodeRecords,
  LayerItem,
  parseLossless,
  parseWithSource,
  PlaceItem,
  TransportError,
  unpack,
  type GeoBounds,
  type ReceivedAnswer,
} from './api'
import { BodyDecodeError } from './charset'
import { decodeJson, integerValue, numberField, textField, type JsonObject } from './placesJson'

const SECRET = 'k'.repeat(24) + '0123456789abcdefghijklmn'

/**
 * What the shared server sends back. Fields left out mean status 200, a UTF-8 JSON content type
 * and an empty body. An empty `headers` object differs from a missing one: it sends the answer
 * without a content type.
 */
interface Answer {
  /** Never answer. */
  hang?: boolean
  status?: number
  headers?: Record<string, string>
  body?: string | Buffer
}

let server: Server
let origin: string
let answer: Answer
let received: IncomingMessage[]

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Recorded before the `hang` check, so that a test can wait for the arrival of a request that
    // gets no answer.
    received.push(req)
    if (answer.hang) return
    const headers = answer.headers ?? { 'content-type': 'application/json; charset=UTF-8' }
    res.writeHead(answer.status ?? 200, headers)
    res.end(answer.body ?? '')
  })
  // Port 0 lets the system pick a free port, which is known once listening has begun; the origin
  // is therefore built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((done) => server.close(() => done())))

beforeEach(() => {
  // Stubbed after the client module has been imported, so the client must read the origin and the
  // key at call time. Stubbing again here also undoes an origin or key that the previous test put
  // in place.
  vi.stubEnv('VITE_SITE_ORIGIN', origin)
  vi.stubEnv('VITE_APP_SECRET', SECRET)
  answer = { body: '{"items":[]}' }
  received = []
})

/**
 * Takes the edges in the order in which the `bbox` parameter lists them, west, south, east, north,
 * while `GeoBounds` holds two corners. Swapping two arguments would still compile, as they are all
 * numbers.
 */
const box = (west: number, south: number, east: number, north: number): GeoBounds => ({
  southWest: { lat: south, lon: west },
  northEast: { lat: north, lon: east },
})

const PLACES = '/wp-json/zelkoland/v1/places?'

describe('places query', () => {
  // The expected queries fix the number format: an integral 9 is written `9.0`, negative zero
  // keeps its sign as `-0.0`, and 1e-7 keeps its exponent while 0.000001 is written out.
  // Coordinates outside the world are clamped, so west -200.5 becomes `-180.0` and north 91
  // becomes `90.0`. Without a selection the `layers` parameter is left out altogether.
  it.each<[string, GeoBounds, bigint[], string]>([
    ['empty selection', box(9.5, 50.1, 11.5, 52.0), [], 'bbox=9.5%2C50.1%2C11.5%2C52.0&limit=800'],
    [
      'one id',
      box(9.5, 50.1, 11.5, 52),
      [57n],
      'bbox=9.5%2C50.1%2C11.5%2C52.0&limit=800&layers=57',
    ],
    [
      'ids in insertion order',
      box(9.5, 50.1, 11.5, 52),
      [62n, 57n, 89n],
      'bbox=9.5%2C50.1%2C11.5%2C52.0&limit=800&layers=62%2C57%2C89',
    ],
    ['integral coordinates', box(9, 50, 11, 52), [], 'bbox=9.0%2C50.0%2C11.0%2C52.0&limit=800'],
    [
      'tiny coordinates',
      box(1e-7, 0.000001, -1.5e-7, 0.1 + 0.2),
      [],
      'bbox=1e-7%2C0.000001%2C-1.5e-7%2C0.30000000000000004&limit=800',
    ],
    ['negative zero', box(-0, -0, 0, 0), [], 'bbox=-0.0%2C-0.0%2C0.0%2C0.0&limit=800'],
    [
      'world copies clamped',
      box(-200.5, -95, 560, 91),
      [],
      'bbox=-180.0%2C-90.0%2C180.0%2C90.0&limit=800',
    ],
    [
      'ids beyond 2^53 exact',
      box(1, 2, 3, 4),
      [9223372036854775807n, 9007199254740993n],
      'bbox=1.0%2C2.0%2C3.0%2C4.0&limit=800&layers=9223372036854775807%2C9007199254740993',
    ],
  ])('%s', async (_name, bounds, ids, query) => {
    await fetchPlaces(bounds, new Set(ids))
    // Comparing the whole list also shows that one call sends exactly one request. A `Set`
    // iterates in insertion order, which is why 62, 57, 89 is expected unsorted.
    expect(received.map((req) => req.url)).toEqual([PLACES + query])
  })

  it.each<[string, string | null, string[]]>([
    ['an answer decoded', '{"items":[{"id":1,"lat":1,"lon":2}]}', ['in', 'decoded']],
    ['an answer failing to decode', '{"items":[{"id":"1"}]}', ['in', 'failed']],
    ['no answer (connection refused)', null, ['transport']],
  ])(
    'tells once when the whole answer is in, before decoding it: %s',
    async (_name, body, want) => {
      // Relies on nothing listening on port 1 of the loopback address, so the connection is
      // refused and no answer comes in.
      if (body === null) vi.stubEnv('VITE_SITE_ORIGIN', 'http://127.0.0.1:1')
      else answer = { body }
      const events: string[] = []
      // Hides the file's request list of the same name within this test; here it is the callback
      // that the client runs once the body is complete.
      const received = () => void events.push('in')
      const settled = await fetchPlaces(box(1, 2, 3, 4), new Set(), { received }).then(
        () => 'decoded',
        (error: unknown) => (error instanceof TransportError ? 'transport' : 'failed'),
      )
      // Added after the call has settled, so the order of the list proves that `in` came before
      // the decoding result. A second `in`, or one after a refused connection, would make the list
      // differ.
      events.push(settled)
      expect(events).toEqual(want)
    },
  )

  it.each([
    ['places', (signal: AbortSignal) => fetchPlaces(box(1, 2, 3, 4), new Set(), { signal })],
    ['layers', (signal: AbortSignal) => fetchLayers({ signal })],
  ])('an aborted %s request fails and frees its connection', async (_name, call) => {
    answer = { hang: true }
    const abort = new AbortController()
    const load = call(abort.signal)
    // The abort must hit a request already under way; aborting earlier could end the call before
    // there is a connection to free.
    await vi.waitFor(() => expect(received).toHaveLength(1))
    // Listens before the abort, since a `close` event that fired earlier would be missed. Awaiting
    // this promise at the end is the check itself: a socket left open lets the test run into its
    // time limit.
    const closed = new Promise((done) => received[0]!.socket.once('close', done))
    abort.abort()
    await expect(load).rejects.toThrow()
    await closed
  })

  it('reads bounds and selection when the call starts', async () => {
    const bounds = box(9, 50, 11, 52)
    const ids = new Set([57n, 62n])
    const pending = fetchPlaces(bounds, ids)
    // These changes run after the call has returned its promise but before it is awaited. Removing
    // and re-adding 57 leaves the set as 62, 89, 57, yet the query must still say 57, 62, and the
    // box must keep its old corners. Reading either argument after the client's first wait would
    // fail here.
    ids.delete(57n)
    ids.add(89n)
    ids.add(57n)
    bounds.southWest.lon = 1
    bounds.northEast = { lat: 80, lon: 80 }
    await pending
    expect(received[0]!.url).toBe(PLACES + 'bbox=9.0%2C50.0%2C11.0%2C52.0&limit=800&layers=57%2C62')
  })

  it('sends the API key and Accept on both requests', async () => {
    expect(placesHeaders()).toEqual([
      ['X-API-Key', SECRET],
      ['Accept', 'application/json'],
    ])
    await fetchLayers()
    await fetchPlaces(box(1, 2, 3, 4), new Set())
    expect(received.map((req) => req.url)).toEqual([
      '/wp-json/zelkoland/v1/layers',
      expect.stringMatching(/^\/wp-json\/zelkoland\/v1\/places\?/),
    ])
    for (const req of received) {
      expect(req.method).toBe('GET')
      // Node gives header names in lower case, whatever case they were sent in.
      expect(req.headers['x-api-key']).toBe(SECRET)
      expect(req.headers.accept).toBe('application/json')
    }
  })
})

/**
 * Writes one byte for each character up to U+00FF, so 'ä' becomes the single byte 0xE4, where
 * UTF-8 takes two bytes.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1')
const utf8 = (text: string) => Buffer.from(text, 'utf8')
const layerBody = (name: string) => `{"items":[{"id":1,"name":"${name}"}]}`

// A colon is no token character: such names are sent quoted.
const charsetParameter = (name: string) => (name.includes(':') ? `"${name}"` : name)

describe('body charset', () => {
  // Names in this list that are wholly lower case are sent in upper case, so `latin1` goes out as
  // `LATIN1`; this shows that the match ignores case. The body holds 0x80 and 0xFF, which would
  // not survive decoding as UTF-8.
  const ISO_8859_1 = [
    'ISO_8859-1:1987',
    'iso-ir-100',
    'ISO_8859-1',
    'ISO-8859-1',
    'latin1',
    'L1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ]
  // The body for these names is plain ASCII and reads alike in the other charsets, so these rows
  // show that the names are accepted. That the charset is strict is shown by the failing rows
  // further down.
  const US_ASCII = [
    'ANSI_X3.4-1968',
    'iso-ir-6',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'US-ASCII',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ]

  // The expected name tells which charset was used. UTF-8 writes 'ä' as the bytes C3 A4; read as
  // ISO-8859-1 these give 'Ã¤', so that text is the right result wherever the fallback applies,
  // and not a broken expectation.
  it.each<[string, string | null, Buffer, string]>([
    [
      'JSON without charset is UTF-8',
      'application/json',
      utf8(layerBody('Biergärten')),
      'Biergärten',
    ],
    ['text/plain without charset is ISO-8859-1', 'text/plain', utf8(layerBody('ä')), 'Ã¤'],
    ['no Content-Type is ISO-8859-1', null, utf8(layerBody('ä')), 'Ã¤'],
    ['quoted charset', 'application/json; charset="utf-8"', utf8(layerBody('ß')), 'ß'],
    ['UTF-8 alias', 'text/plain;CHARSET=CSutf8', utf8(layerBody('ö')), 'ö'],
    // Real ISO-8859-1: 0x80 is U+0080, not the euro sign of windows-1252.
    [
      'unknown charset is ISO-8859-1',
      'application/json; charset=windows-1252',
      latin1(layerBody('\x80ä')),
      '\x80ä',
    ],
    [
      'unregistered "utf8" is ISO-8859-1',
      'application/json; charset=utf8',
      utf8(layerBody('ä')),
      'Ã¤',
    ],
    ...ISO_8859_1.map((name): [string, string, Buffer, string] => [
      `ISO-8859-1 as ${name}`,
      `application/json; charset=${charsetParameter(name.toLowerCase() === name ? name.toUpperCase() : name)}`,
      latin1(layerBody('\x80\xff')),
      '\x80\xff',
    ]),
    ...US_ASCII.map((name): [string, string, Buffer, string] => [
      `US-ASCII as ${name}`,
      `application/json ; charset=${charsetParameter(name)}`,
      latin1(layerBody('Hof')),
      'Hof',
    ]),
  ])('%s', async (_name, contentType, body, name) => {
    answer = { headers: contentType === null ? {} : { 'content-type': contentType }, body }
    expect(await fetchLayers()).toEqual([new LayerItem(1n, name)])
  })

  // The bytes C3 28 are invalid because C3 opens a two-byte sequence and 28 cannot continue it.
  // The rows with status 500 and 404 fix an order: the body is decoded before the refusal is
  // reported, so a body that cannot be decoded gives `BodyDecodeError` and not the error with the
  // status.
  it.each<[string, string, Buffer, number?]>([
    ['a byte above 0x7F in US-ASCII', 'application/json; charset=us-ascii', latin1(layerBody('ä'))],
    [
      'a byte above 0x7F in ANSI_X3.4-1968',
      'text/plain; charset=ANSI_X3.4-1968',
      latin1(layerBody('\xff')),
    ],
    ['invalid UTF-8', 'application/json', Buffer.from([0x7b, 0xc3, 0x28, 0x7d])],
    ['invalid UTF-8 in a refused answer', 'text/html; charset=UTF-8', Buffer.from([0xff]), 500],
    ['invalid US-ASCII in a refused answer', 'text/plain; charset=us', latin1('Fehler ä'), 404],
  ])('%s fails', async (_name, contentType, body, status) => {
    answer = { status, headers: { 'content-type': contentType }, body }
    await expect(fetchLayers()).rejects.toThrow(BodyDecodeError)
  })

  // An unknown charset falls back to ISO-8859-1, but a media type that cannot be parsed fails the
  // request, even though the body itself would be readable.
  it.each([
    'application',
    'application json',
    '/json',
    'application/json; charset',
    'text/plain; a=b c',
    '',
  ])('invalid media type %j fails', async (contentType) => {
    answer = { headers: { 'content-type': contentType }, body: layerBody('x') }
    await expect(fetchLayers()).rejects.toThrow(/Medientyp/)
  })
})

describe('answer shape', () => {
  const place = (fields: string) => `{"items":[{${fields}}]}`
  const full = '"id":1,"title":"Burg","lat":49.5,"lon":11.25,"layer_ids":[57],"address":"Weg 1"'

  // The written form of an id decides, not its value: `17.0` and `1.7e1` both equal 17 and are
  // refused. 9223372036854775808 is one above the largest signed 64-bit integer. `layer_ids` is
  // checked as well when it is present, so one wrong element in it fails the answer.
  it.each<[string, string]>([
    ['missing items', '{"count":0}'],
    ['items null', '{"items":null}'],
    ['items an object', '{"items":{}}'],
    ['a null element', `{"items":[{${full}},null]}`],
    ['a top-level array', '[]'],
    ['id as text', place('"id":"17","lat":1,"lon":2')],
    ['id with a fraction', place('"id":17.0,"lat":1,"lon":2')],
    ['id with an exponent', place('"id":1.7e1,"lat":1,"lon":2')],
    ['id missing', place('"lat":1,"lon":2')],
    ['id beyond 64 bits', place('"id":9223372036854775808,"lat":1,"lon":2')],
    ['lat as text', place('"id":1,"lat":"50","lon":2')],
    ['lon missing', place('"id":1,"lat":50')],
    ['lat null', place('"id":1,"lat":null,"lon":2')],
    ['layer_ids with a text', place('"id":1,"lat":1,"lon":2,"layer_ids":[57,"62"]')],
    ['layer_ids with a fraction', place('"id":1,"lat":1,"lon":2,"layer_ids":[57.5]')],
    ['layer_ids not a list', place('"id":1,"lat":1,"lon":2,"layer_ids":57')],
  ])('%s fails as a type mismatch', async (_name, body) => {
    answer = { body }
    await expect(fetchPlaces(box(1, 2, 3, 4), new Set())).rejects.toThrow(JsonTypeError)
  })

  it('a wrong element after good ones fails the whole request', async () => {
    answer = { body: `{"items":[{${full}},{${full}},{"id":"3","lat":1,"lon":2}]}` }
    // Turns the rejection into a value, so that the exact text can be compared. The message quotes
    // the found value in its JSON form, with its quotes, which tells the text "3" from the number
    // 3.
    const error = await fetchPlaces(box(1, 2, 3, 4), new Set()).catch((e: unknown) => e)
    expect(String(error)).toBe('Typfehler: „id“: erwartet ganze Zahl, gefunden Text "3"')
  })

  it('a JSON syntax error names its position', async () => {
    // Positions count from zero: the comma after the 1 is at 17 and the brace that should not
    // follow it is at 18.
    answer = { body: '{"items":[{"id":1,}]}' }
    await expect(fetchLayers()).rejects.toThrow(/position 18/)
  })

  it('takes optional keys and text forms', async () => {
    answer = {
      body:
        '{"total":3,"items":[' +
        `{${full},"popup_html":"<b>x</b>","extra":{"a":1}},` +
        '{"id":2,"lat":50,"lon":-7},' +
        '{"id":-3,"title":12,"lat":1.5e1,"lon":0,"layer_ids":null,"address":true},' +
        '{"id":4,"title":1e2,"lat":1,"lon":2,"address":["Weg",1.50]},' +
        '{"id":5,"title":"A","title":"B","lat":1,"lon":2,"address":null}]}',
    }
    const places = await fetchPlaces(box(1, 2, 3, 4), new Set())
    // Text fields accept other JSON values and turn them into text: 12 gives '12', `true` gives
    // 'true', and a list keeps its source form, with 1.50 not shortened. A number with an exponent
    // reads as a double, so 1e2 gives '100.0'. Null and a missing key both give an empty text, and
    // of a repeated key the last value counts.
    expect(places.map((p) => [p.title, p.lat, p.lon, p.address])).toEqual([
      ['Burg', 49.5, 11.25, 'Weg 1'],
      ['', 50, -7, ''],
      ['12', 15, 0, 'true'],
      ['100.0', 1, 2, '["Weg",1.50]'],
      ['B', 1, 2, ''],
    ])
    expect(places.every((p) => p instanceof PlaceItem && Object.isFrozen(p))).toBe(true)
  })

  it('keeps layer ids exact and names as text', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. The
    // first and third ids are the two ends of the signed 64-bit range, both still accepted.
    answer = {
      body:
        '{"items":[{"id":9223372036854775807,"name":"Museen"},{"id":9007199254740993,"name":7},' +
        '{"id":-9223372036854775808,"name":false},{"id":0}]}',
    }
    const layers = await fetchLayers()
    expect(layers.map((l) => [l.id, l.name])).toEqual([
      [9223372036854775807n, 'Museen'],
      [9007199254740993n, '7'],
      [-9223372036854775808n, 'false'],
      [0n, ''],
    ])
    expect(Object.isFrozen(layers[0])).toBe(true)
  })

  it('an empty items list gives an empty result', async () => {
    expect(await fetchLayers()).toEqual([])
    expect(await fetchPlaces(box(1, 2, 3, 4), new Set([1n]))).toEqual([])
  })

  it('fromJson takes plain decoded values too', () => {
    // Values decoded without source text hold ordinary numbers. A whole number becomes a bigint
    // id, so 5 gives 5n, while 1.5 is refused just as it is in an answer.
    expect(LayerItem.fromJson({ id: 5, name: null })).toEqual(new LayerItem(5n, ''))
    expect(() => LayerItem.fromJson({ id: 1.5 })).toThrow(JsonTypeError)
    const place = PlaceItem.fromJson({ id: 7n, lat: 48, lon: 11.5, title: 'Hof', layer_ids: [1] })
    expect([place.title, place.lat, place.lon, place.address]).toEqual(['Hof', 48, 11.5, ''])
  })
})

describe('refused answers', () => {
  // Success means status 200 alone: a 201 is refused even with a valid body. The message carries
  // the body unshortened, including its final line break, and with an empty body it ends in the
  // blank after the status. The 401 row shows that the charset rules hold here too: 'ü' sent as C3
  // BC reads as 'Ã¼'.
  it.each<[string, () => Promise<unknown>, Answer, string]>([
    [
      '204 ends in a blank',
      () => fetchPlaces(box(1, 2, 3, 4), new Set()),
      { status: 204 },
      'Exception: places failed: 204 ',
    ],
    [
      '500 with its whole body',
      () => fetchLayers(),
      { status: 500, body: '{"code":"x","message":"Fehler\\n  intern"}\n' },
      'Exception: layers failed: 500 {"code":"x","message":"Fehler\\n  intern"}\n',
    ],
    [
      '201 with a valid body',
      () => fetchLayers(),
      { status: 201, body: '{"items":[]}' },
      'Exception: layers failed: 201 {"items":[]}',
    ],
    [
      '401 body in ISO-8859-1',
      () => fetchPlaces(box(1, 2, 3, 4), new Set()),
      { status: 401, headers: { 'content-type': 'text/plain' }, body: utf8('Schlüssel') },
      'Exception: places failed: 401 SchlÃ¼ssel',
    ],
  ])('%s', async (_name, call, refused, text) => {
    answer = refused
    const error = await call().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiException)
    expect(String(error)).toBe(text)
  })

  it('a refused connection is a transport error naming the request', async () => {
    // Opened and closed again just to learn a port that was free a moment ago, so that connecting
    // to it is refused.
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((done) => closed.close(() => done()))
    vi.stubEnv('VITE_SITE_ORIGIN', `http://127.0.0.1:${port}`)
    const error = await fetchLayers().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(String(error)).toMatch(
      new RegExp(
        `^Netzwerkfehler: GET http://127.0.0.1:${port}/wp-json/zelkoland/v1/layers fehlgeschlagen: .*ECONNREFUSED`,
      ),
    )
    // The message names the full address of the request, but the key travels in a header and must
    // not turn up in an error text.
    expect(String(error)).not.toContain(SECRET)
  })
})

describe('decoding', () => {
  it.each([
    '{"id":17,"a":17.0,"b":1.7e1,"c":9223372036854775807,"d":-0,"e":[1.50,"x",null,true,{}]}',
    '{"a":1,"a":2.0,"b":{"a":3}}',
    '{"t":"\\u00e4\\n\\"","n":-1.5E-7,"z":[[],[[0]]]}',
    '[1e400, 0.1, 12345678901234567890]',
  ])('the platform parser with source text reads %s as the lossless parser does', (text) => {
    // Node has the reviver's source text behind a flag; Chromium 114 and later ship it.
    setFlagsFromString('--harmony-json-parse-with-source')
    // Both results are written back to text before they are compared. This catches a number whose
    // value is right but whose form was lost, such as 17.0 that became 17.
    expect(stringify(parseWithSource(text))).toBe(stringify(parseLossless(text)))
  })

  // Numbers in every written form: as an integer, a double, a text and in a type message, the
  // decoded value reads as its source text does (the platform parser takes the plain ones).
  const numberTexts = [
    ...['0', '-0', '0.0', '-0.0', '17', '17.0', '1.7e1', '1E2', '100', '-5', '1.50', '0.1', '-0.5'],
    ...['0.000001', '0.0000001', '0.0000012', '1e-7', '123456789012345', '1234567890123456'],
    ...['9007199254740991', '9007199254740992', '9007199254740993', '9223372036854775807'],
    ...['9223372036854775808', '12345678901234567890', '1e21', '1e400', '0.30000000000000004'],
    ...['1.23456789012345', '1.234567890123456', '52.5200066', '-13.4049540', '12345.678901234'],
    ...Array.from({ length: 40 }, (_, i) => String((((i * 7919) % 1000) + 0.5) / 10 ** (i % 12))),
    ...Array.from({ length: 20 }, (_, i) => ((i * 104729) / 997).toFixed(i % 9)),
  ]
  // Reads a decoded value in the ways the records do, as an integer, a double and a text, and also
  // writes it back whole. Two parsers agree when these lists are equal.
  const readings = (decoded: unknown): unknown[] => {
    const object = decoded as { n: unknown; o: { n: unknown } }
    // A refusal becomes its message, so both parsers must refuse the same values with the same
    // words; without it, the first throw would end the comparison.
    const attempt = (read: () => unknown) => {
      try {
        return read()
      } catch (error) {
        return String(error)
      }
    }
    return [
      attempt(() => integerValue(object.n, 'n')),
      attempt(() => numberField(object as JsonObject, 'n')),
      textField(object as JsonObject, 'n'),
      textField(object as JsonObject, 'o'),
      stringify(decoded),
    ]
  }

  it.each(numberTexts)('%s reads as its source text does', (number) => {
    // The number stands as a direct field, inside a nested list and within a string, where its
    // digits must stay text. Generated numbers follow from their index, so a failing row can be
    // repeated: index 1 gives (919 + 0.5) / 10 = 91.95.
    const text = `{"n":${number},"o":{"n":[${number}]},"s":"${number}"}`
    expect(readings(decodeJson(text))).toEqual(readings(parseLossless(text)))
  })

  it.each([
    // Strings with escaped quotes and backslashes: the numbers between them are no text.
    ['an escaped backslash before a quote', '{"a\\\\":17.0,"n":"x\\"1.5e1\\\\","o":-0}'],
    ['an escaped quote inside a string', '{"s":"a\\"","n":17.0,"t":"b\\\\","o":{"n":1}}'],
    ['an escaped quote before an escaped backslash', '{"s":"\\"\\\\","n":17.0,"t":"x"}'],
    ['a repeated key', '{"n":17.0,"n":1,"o":{"n":2.50,"n":3}}'],
    [
      'deep nesting that every parser reads',
      `{"n":1,"o":${'['.repeat(150)}1.50${']'.repeat(150)}}`,
    ],
  ])('%s reads as the lossless parser reads it', (_name, text) => {
    expect(readings(decodeJson(text))).toEqual(readings(parseLossless(text)))
  })

  it('nesting too deep for the parsers fails the answer even in a field that is not read', () => {
    // The answer is parsed whole before any field is picked, so 100,000 nested lists under a key
    // that the record does not use still have to give the readable error and not a bare stack
    // overflow.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000)
    const answer = `{"items":[{"id":1,"lat":1,"lon":2,"popup_html":${deep}}]}`
    expect(() =>
      decodeRecords({ what: 'places', status: 200, contentType: null, bytes: utf8(answer) }),
    ).toThrow(/^Die Antwort ist zu tief verschachtelt, um sie zu lesen/)
  })

  // The byte offset counts from zero as well: 0x7B is byte 0 and the invalid 0xFF is byte 1. The
  // patterns are anchored at the start because the text must open with the kind of error.
  it.each<[string, Answer, RegExp]>([
    [
      'bytes that are not UTF-8',
      { body: Buffer.from([0x7b, 0xff, 0x7d]) },
      /^Dekodierfehler: Ungültige UTF-8-Daten im Antworttext \(ab Byte 1\)$/,
    ],
    [
      'malformed JSON',
      { body: '{"items":[{"id":1,}]}' },
      /^JSON-Fehler: Die Antwort ist kein gültiges JSON \(Fehler an Position 18\): /,
    ],
    [
      'JSON nested too deeply to read',
      { body: `{"items":${'['.repeat(200_000)}${']'.repeat(200_000)}}` },
      /^JSON-Fehler: Die Antwort ist zu tief verschachtelt, um sie zu lesen \(/,
    ],
  ])('%s fails with a German text', async (_name, failing, text) => {
    answer = failing
    expect(String(await fetchLayers().catch((e: unknown) => e))).toMatch(text)
  })
})

describe('answers decoded in a worker', () => {
  // Builds the answer as it stands after the transfer, so these tests need no server. The name
  // hides the file's request list within this group.
  const received = (what: 'layers' | 'places', body: string, status = 200): ReceivedAnswer => ({
    what,
    status,
    contentType: 'application/json',
    bytes: utf8(body),
  })

  it.each<[string, ReceivedAnswer]>([
    ['layers', received('layers', '{"items":[{"id":9007199254740993,"name":7},{"id":5}]}')],
    [
      'places',
      received(
        'places',
        '{"items":[{"id":1,"title":"Burg","lat":49.5,"lon":-0.0,"address":["Weg",1.50]},{"id":2,"lat":1e2,"lon":2}]}',
      ),
    ],
    [
      'an id beyond 64 bits',
      received('places', '{"items":[{"id":9223372036854775808,"lat":1,"lon":2}]}'),
    ],
    [
      'places in Latin-1 (0x80 is a C1 control, not a euro sign)',
      {
        ...received('places', ''),
        contentType: 'application/json; charset=latin1',
        bytes: Buffer.from(
          '{"items":[{"id":1,"title":"Gr\u00fcn\u0080","lat":1,"lon":2}]}',
          'latin1',
        ),
      },
    ],
    ['a refusal', received('places', '{"code":"x"}', 503)],
    ['a type mismatch', received('places', '{"items":[{"id":17.0,"lat":1,"lon":2}]}')],
    ['malformed JSON', received('layers', '{"items":[{"id":1,}]}')],
    ['bytes that are not UTF-8', { ...received('layers', ''), bytes: Buffer.from([0x7b, 0xff]) }],
  ])('%s come back as the same records or the same failure text as in place', (_name, answer) => {
    const inPlace = (() => {
      try {
        return decodeRecords(answer)
      } catch (error) {
        return String(error)
      }
    })()
    // `structuredClone` copies by the same algorithm as a message between a worker and the page,
    // so a packed value that could not be sent would fail here. The call stands outside a `try`:
    // `decodePacked` has to return a failure as data, and it is `unpack` that throws it.
    const packed = structuredClone(decodePacked(answer))
    const unpacked = (() => {
      try {
        return unpack(packed)
      } catch (error) {
        return String(error)
      }
    })()
    expect(unpacked).toEqual(inPlace)
    // A structured clone is not frozen even if its source was, so `unpack` has to freeze the
    // records again on the receiving side.
    if (Array.isArray(unpacked)) expect(unpacked.every((item) => Object.isFrozen(item))).toBe(true)
  })
})

describe('redirects', () => {
  it('one to another origin is refused before the key goes there', async () => {
    // Both host names mean this machine, but origins are compared by name, so the changed host
    // makes it another origin while the port stays the same.
    const elsewhere = origin.replace('127.0.0.1', 'localhost')
    answer = { status: 302, headers: { location: `${elsewhere}/elsewhere` } }
    const error = await fetchLayers().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(String(error)).toMatch(
      `fehlgeschlagen: Weiterleitung nach ${elsewhere} abgelehnt: die Anfrage verlässt ${origin} nicht`,
    )
    // The list holds the first request alone, which shows that the redirect was not followed on
    // this server.
    expect(received.map((request) => request.url)).toEqual(['/wp-json/zelkoland/v1/layers'])
  })
})

it('an answer cut off in its body is a transport error', async () => {
  const cut = createServer((_req, res) => {
    // Promises 100 bytes, of which 10 are sent. The status 200 has arrived by then, so the failure
    // falls into the reading of the body and must still count as a transport error.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' })
    res.write('{"items":[')
    // The short delay lets the head and the first bytes leave before the connection is cut.
    setTimeout(() => res.destroy(), 20)
  })
  await new Promise<void>((done) => cut.listen(0, '127.0.0.1', done))
  try {
    vi.stubEnv('VITE_SITE_ORIGIN', `http://127.0.0.1:${(cut.address() as AddressInfo).port}`)
    const error = await fetchLayers().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(String(error)).toMatch(/^Netzwerkfehler: GET .*\/layers fehlgeschlagen: /)
  } finally {
    await new Promise<void>((done) => cut.close(() => done()))
  }
})

it('a service that sends no head for 10 s fails with the time-out text, on a fake clock', async () => {
  const silent = createServer(() => {})
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done))
  // Faked after the server is listening, and limited to these two functions: the network code
  // needs its other scheduling to stay real, or the request would not get out.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    vi.stubEnv('VITE_SITE_ORIGIN', `http://127.0.0.1:${(silent.address() as AddressInfo).port}`)
    let settled = false
    const pending = fetchLayers().catch((e: unknown) => e)
    void pending.then(() => (settled = true))
    // The clock stops at 9.9 s, where the call must still be pending, and then moves on to 10.1 s,
    // past the limit of 10 s. Checking both sides shows that the time-out comes neither early nor
    // late.
    await vi.advanceTimersByTimeAsync(9_900)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    const error = await pending
    expect(error).toBeInstanceOf(ApiException)
    expect(String(error)).toBe(
      'Exception: layers: keine Antwort innerhalb von 10 Sekunden, die Anfrage wurde abgebrochen',
    )
  } finally {
    vi.useRealTimers()
    // The client's connection may still be open, and `close()` waits for open connections to end,
    // so they are dropped first.
    silent.closeAllConnections()
    await new Promise<void>((done) => silent.close(() => done()))
  }
})

describe('against the local site', () => {
  it('loads the catalogue and the places of a box, and is refused with a wrong key', async () => {
    const { startSite } = await import('../../../site/server')
    const { makeSecret } = await import('../../../site/secret')
    const secret = makeSecret()
    const site = await startSite({ appSecret: secret })
    try {
      vi.stubEnv('VITE_SITE_ORIGIN', site.url)
      vi.stubEnv('VITE_APP_SECRET', secret)
      const layers = await fetchLayers()
      expect(layers).toContainEqual(new LayerItem(59n, 'Burgen & Schlösser'))
      const berlin = await fetchPlaces(box(13.2, 52.4, 13.6, 52.6), new Set([57n, 62n]))
      expect(berlin.length).toBeGreaterThan(5)
      expect(berlin.every((p) => p.lon >= 13.2 && p.lon <= 13.6)).toBe(true)
      // The box reaches beyond the world and is clamped to it. With no layer selected the result
      // stops at 800, the `limit` that the query sends.
      expect(await fetchPlaces(box(-540, -100, 540, 100), new Set())).toHaveLength(800)

      // The running site keeps the secret it was started with, so a newly made one no longer
      // matches and the request is refused.
      vi.stubEnv('VITE_APP_SECRET', makeSecret())
      const error = await fetchLayers().catch((e: unknown) => e)
      expect(String(error)).toMatch(/^Exception: layers failed: 401 \{"code":"rest_forbidden"/)
    } finally {
      await site.close()
    }
  })
})
