/*
 * Checks the links and the text built for a place by comparing whole strings, so a change in
 * coordinate order, escaping or line breaks shows up here.
 */
import { describe, expect, it } from 'vitest'
import { geoUri, osmLink, routeTarget, shareText } from './placeActions'

const tor = {
  title: 'Brandenburger Tor',
  lat: 52.5163,
  lon: 13.3777,
  address: 'Pariser Platz, Berlin',
}

describe('place actions', () => {
  it('routes to a labelled geo: URI on the device and to OpenStreetMap in a browser', () => {
    expect(routeTarget(tor, true)).toBe(
      'geo:52.5163,13.3777?q=52.5163,13.3777(Brandenburger%20Tor)',
    )
    expect(routeTarget(tor, false)).toBe(
      'https://www.openstreetmap.org/?mlat=52.5163&mlon=13.3777#map=17/52.5163/13.3777',
    )
  })

  it.each([
    [
      'brackets and ampersands',
      'Café (Süd) & Bar',
      'geo:1,2?q=1,2(Caf%C3%A9%20%28S%C3%BCd%29%20%26%20Bar)',
    ],
    ['a blank title', '  ', 'geo:1,2?q=1,2'],
    ['negative coordinates', 'X', 'geo:-33.5,-70.25?q=-33.5,-70.25(X)'],
  ])('geo URI with %s', (_case, title, expected) => {
    // The point is picked from the expected text: a row containing -33.5 uses -33.5,-70.25 and the
    // others 1,2, so a new row with different coordinates needs this line extended.
    const point = expected.includes('-33.5') ? { lat: -33.5, lon: -70.25 } : { lat: 1, lon: 2 }
    expect(geoUri({ ...point, title, address: '' })).toBe(expected)
  })

  it('shares title and address with the link, leaving out an empty address', () => {
    expect(shareText(tor)).toEqual({
      title: 'Brandenburger Tor',
      text: 'Brandenburger Tor\nPariser Platz, Berlin',
      url: osmLink(tor),
    })
    // The empty address is filtered out before the lines are joined, so no line break trails the
    // title.
    expect(shareText({ ...tor, address: '' }).text).toBe('Brandenburger Tor')
  })
})
