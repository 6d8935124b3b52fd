/*
 * Tests the places service over real HTTP. One site with a fresh secret is started for the whole
 * file and closed at the end. The get helper sends a request with a chosen key and returns status,
 * type and parsed body; the places helper builds on it for queries that must succeed. Expected
 * results come from the same demo data that the site serves, so the tests compare the filtering
 * and not fixed lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeSecret } from '../secret'
import { startSite, type Site } from '../server'
import { BRANDENBURGER_TOR, DEMO_LAYERS, demoPlaces, insideGermany, MARIENPLATZ } from './data'
import type { DemoPlace } from './data'
import { DEFAULT_LIMIT, MAX_LIMIT } from './routes'

/**
 * The popup text is left out because no check here reads it.
 */
type Place = Omit<DemoPlace, 'popup_html'>

const secret = makeSecret()
let site: Site

beforeAll(async () => {
  // No port is given, so the system picks a free one and site.url carries it.
  site = await startSite({ appSecret: secret })
})
afterAll(() => site.close())

/**
 * Leaving key out sends the right secret, while null sends no key header at all.
 */
async function get(path: string, key: string | null = secret) {
  const response = await fetch(`${site.url}/wp-json/zelkoland/v1/${path}`, {
    headers: key === null ? {} : { 'X-API-Key': key },
  })
  // The body is parsed for refusals too, so error answers have to be JSON as well.
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: await response.json(),
  }
}

/**
 * The query goes into the URL as it stands, which lets tests send commas plain or as %2C.
 */
const places = async (query: string): Promise<Place[]> => {
  const answer = await get(`places?${query}`)
  expect(answer.status).toBe(200)
  return (answer.body as { items: Place[] }).items
}

describe('API key', () => {
  it.each<[string, string | null]>([
    ['missing', null],
    ['wrong', makeSecret()],
    ['shorter', secret.slice(0, 47)],
    ['longer', secret + 'a'],
    ['other case', secret.toUpperCase()],
  ])('%s key is refused on both routes', async (_name, key) => {
    // The box is valid, so the 401 can only be due to the key.
    for (const path of ['layers', 'places?bbox=5,47,15,55']) {
      const answer = await get(path, key)
      expect(answer.status).toBe(401)
      expect(answer.type).toBe('application/json; charset=UTF-8')
      expect(answer.body).toMatchObject({ code: 'rest_forbidden', data: { status: 401 } })
    }
  })
})

describe('layers', () => {
  it('lists the catalogue with the allowed ids and others', async () => {
    const answer = await get('layers')
    expect(answer.status).toBe(200)
    expect(answer.type).toBe('application/json; charset=UTF-8')
    const ids = (answer.body as { items: Array<{ id: number; name: string }> }).items.map(
      (l) => l.id,
    )
    // Compares the order as well as the ids.
    expect(ids).toEqual(DEMO_LAYERS.map((layer) => layer.id))
    expect(ids).toEqual(expect.arrayContaining([57, 59, 62, 64, 74, 79, 89, 55, 60]))
  })
})

describe('places', () => {
  it('answers only places inside the box, at most the default limit', async () => {
    // The demo data has 4015 places, fewer than the limit of 5000, so nothing is cut off.
    const all = await places('bbox=5,47,16,56&limit=5000')
    expect(all.length).toBe(demoPlaces().length)
    expect(all.every((p) => insideGermany(p.lat, p.lon))).toBe(true)
    expect(await places('bbox=5,47,16,56')).toHaveLength(DEFAULT_LIMIT)

    const box = await places('bbox=13.2%2C52.4%2C13.6%2C52.6&limit=5000')
    // Without this check an empty answer would pass the every() test below.
    expect(box.length).toBeGreaterThan(50)
    expect(box.every((p) => p.lon >= 13.2 && p.lon <= 13.6 && p.lat >= 52.4 && p.lat <= 52.6)).toBe(
      true,
    )
    const expected = demoPlaces().filter(
      (p) => p.lon >= 13.2 && p.lon <= 13.6 && p.lat >= 52.4 && p.lat <= 52.6,
    )
    expect(box.map((p) => p.id)).toEqual(expected.map((p) => p.id))
  })

  it('filters by layers and keeps shared spots', async () => {
    // No layer has the id 9999; unknown ids are accepted and simply match nothing.
    const museums = await places('bbox=5,47,16,56&limit=5000&layers=62%2C9999')
    expect(museums.length).toBeGreaterThan(100)
    expect(museums.every((p) => p.layer_ids?.includes(62))).toBe(true)
    const two = await places('bbox=5,47,16,56&limit=5000&layers=57,89')
    // One matching layer is enough; a place need not be in both.
    expect(two.every((p) => p.layer_ids?.some((id) => id === 57 || id === 89))).toBe(true)
    expect(two.length).toBeGreaterThan(museums.length)

    const tor = BRANDENBURGER_TOR
    // A box without any area still finds places, because its edges count as inside.
    const atTor = await places(`bbox=${tor.lon},${tor.lat},${tor.lon},${tor.lat}`)
    expect(atTor.filter((p) => p.lat === tor.lat && p.lon === tor.lon)).toHaveLength(tor.count)
    const m = MARIENPLATZ
    expect(await places(`bbox=${m.lon},${m.lat},${m.lon},${m.lat}`)).toHaveLength(m.count)
  })

  // A limit of 6000 is lowered to MAX_LIMIT rather than refused, and the 4015 demo places still
  // fit in it.
  it.each<[string, number]>([
    ['limit=1', 1],
    ['limit=37', 37],
    [`limit=${MAX_LIMIT + 1000}`, demoPlaces().length],
  ])('%s', async (limit, count) => {
    expect(await places(`bbox=-180,-90,180,90&${limit}`)).toHaveLength(Math.min(count, MAX_LIMIT))
  })

  it('a box across the date line or over the sea', async () => {
    // West is greater than east, so the box wraps around longitude 180 and holds no German place.
    expect(await places('bbox=170,-10,-170,10')).toEqual([])
    expect(await places('bbox=-30,30,-20,40')).toEqual([])
    expect(await places('bbox=16,47,5,56')).toEqual([]) // west > east: the other side of the world
  })

  // Besides wrong counts and ranges, these cover south above north (50 and 40), a trailing comma
  // and an empty entry between commas.
  it.each([
    'limit=10',
    'bbox=1,2,3',
    'bbox=1,2,3,4,5',
    'bbox=a,2,3,4',
    'bbox=1,2,3,',
    'bbox=1,50,3,40',
    'bbox=-181,2,3,4',
    'bbox=1,-91,3,4',
    'bbox=1,2,3,4&limit=0',
    'bbox=1,2,3,4&limit=-5',
    'bbox=1,2,3,4&limit=1.5',
    'bbox=1,2,3,4&layers=57,x',
    'bbox=1,2,3,4&layers=57,,62',
  ])('%s is refused with 400', async (query) => {
    // Uses get directly, since places expects status 200.
    const answer = await get(`places?${query}`)
    expect(answer.status).toBe(400)
    expect(answer.body).toMatchObject({ code: 'rest_invalid_param', data: { status: 400 } })
  })
})
