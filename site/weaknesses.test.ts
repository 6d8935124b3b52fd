/*
 * Exercises the control endpoint that turns individual checks of the site off, and observes the
 * effect through a request with a wrong API key. One site runs with the test controls and one
 * without. The tests on the first site share its switches, so each has to leave them cleared for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeSecret } from './secret'
import { startSite, type Site } from './server'

let site: Site
let plain: Site

beforeAll(async () => {
  site = await startSite({ appSecret: makeSecret(), testControl: true })
  plain = await startSite({ appSecret: makeSecret() })
})
afterAll(() => Promise.all([site.close(), plain.close()]))

const control = (base: Site, method: string, body?: unknown) =>
  fetch(`${base.url}/__control/weaknesses`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  })

/**
 * A freshly made secret serves as the wrong key, so the status shows whether the key check is on:
 * 401 if it is, 200 if not.
 */
const layersWithWrongKey = async () =>
  (
    await fetch(`${site.url}/wp-json/zelkoland/v1/layers`, {
      headers: { 'X-API-Key': makeSecret() },
    })
  ).status

describe('weakness switches', () => {
  it('switch the API key check off and on again; a reset clears them', async () => {
    expect(await layersWithWrongKey()).toBe(401)
    const set = await control(site, 'POST', { acceptAnyApiKey: true, acceptReplays: false })
    // A switch sent as false is left out of the answer, since parsing keeps just those that are
    // true.
    expect(await set.json()).toEqual({ acceptAnyApiKey: true })
    expect(await layersWithWrongKey()).toBe(200)
    expect(await (await control(site, 'GET')).json()).toEqual({ acceptAnyApiKey: true })
    await fetch(`${site.url}/__control/reset`, { method: 'POST' })
    expect(await layersWithWrongKey()).toBe(401)

    await control(site, 'POST', { acceptAnyApiKey: true })
    await control(site, 'DELETE')
    expect(await layersWithWrongKey()).toBe(401)
  })

  it.each([
    [{ acceptEverything: true }, 'unknown switch "acceptEverything"'],
    [{ acceptReplays: 'yes' }, '"acceptReplays" must be true or false'],
    [['acceptReplays'], 'expected a JSON object'],
  ])('refuse %j', async (body, message) => {
    const response = await control(site, 'POST', body)
    expect(response.status).toBe(400)
    expect(((await response.json()) as { error: string }).error).toContain(message)
    // A refused body must leave no switch set.
    expect(await (await control(site, 'GET')).json()).toEqual({})
  })

  it('exist only with the test controls', async () => {
    const response = await control(plain, 'POST', { acceptAnyApiKey: true })
    expect(response.status).toBe(404)
    const layers = await fetch(`${plain.url}/wp-json/zelkoland/v1/layers`, {
      headers: { 'X-API-Key': makeSecret() },
    })
    // The refused control request must not have loosened the key check either.
    expect(layers.status).toBe(401)
  })
})
