/*
 * Checks how a Range header turns into a status, a body slice and a content-range header. Each
 * case passes a hand-made request and a ten-byte body straight to rangedAnswer, so no server has
 * to run.
 */
import { describe, expect, it } from 'vitest'
import type { SiteRequest } from '../http'
import { rangedAnswer } from './range'

/**
 * Each digit equals its own offset, so a returned body shows directly which bytes were cut out.
 */
const BODY = Buffer.from('0123456789')

function request(range?: string): SiteRequest {
  return {
    method: 'GET',
    target: '/media/clip.webm',
    rawPath: '/media/clip.webm',
    rawQuery: null,
    url: new URL('http://site.invalid/media/clip.webm'),
    headers: range === undefined ? {} : { range },
    rawHeaders: [],
  }
}

describe('rangedAnswer', () => {
  it('answers the whole body without a Range header, announcing ranges', () => {
    const answer = rangedAnswer(request(), BODY, { 'content-type': 'video/webm' })
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual(BODY)
    expect(answer.headers).toMatchObject({ 'accept-ranges': 'bytes', 'content-type': 'video/webm' })
  })

  // Covers an open end, an inner range, an end beyond the body and suffixes shorter and longer
  // than the body.
  it.each([
    ['bytes=0-', '0123456789', 'bytes 0-9/10'],
    ['bytes=2-4', '234', 'bytes 2-4/10'],
    ['bytes=8-100', '89', 'bytes 8-9/10'],
    ['bytes=-3', '789', 'bytes 7-9/10'],
    ['bytes=-30', '0123456789', 'bytes 0-9/10'],
  ])('%s → 206 %s', (range, body, contentRange) => {
    const answer = rangedAnswer(request(range), BODY, {})
    expect(answer.status).toBe(206)
    expect(String(answer.body)).toBe(body)
    expect(answer.headers?.['content-range']).toBe(contentRange)
  })

  // In order: start past the end, reversed, empty suffix, no numbers, wrong unit, several ranges.
  it.each(['bytes=10-', 'bytes=5-2', 'bytes=-0', 'bytes=-', 'items=0-1', 'bytes=0-1,3-4'])(
    '%s → 416',
    (range) => {
      const answer = rangedAnswer(request(range), BODY, {})
      expect(answer.status).toBe(416)
      expect(answer.headers?.['content-range']).toBe('bytes */10')
    },
  )
})
