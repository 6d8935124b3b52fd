/*
 * Checks which addresses openExternally hands on, to which opener, and what it reports back. A
 * fake environment records each call, so a test can assert both the boolean answer and that a
 * refused address reached neither opener. On the device the launcher's own answer decides; in a
 * browser the scheme decides, unless opening throws.
 */
import { describe, expect, it } from 'vitest'
import { openExternally, type LauncherEnvironment } from './urlLauncher'

function environment(native: boolean, nativeAnswer: () => Promise<{ completed: boolean }>) {
  const calls: string[] = []
  const env: LauncherEnvironment = {
    native,
    openNative: (url) => {
      calls.push(`native ${url}`)
      return nativeAnswer()
    },
    openWindow: (url) => {
      calls.push(`window ${url}`)
      // Null is also what window.open gives with noopener, so the result cannot serve as a sign of
      // success.
      return null
    },
  }
  return { env, calls }
}

describe('openExternally on the device', () => {
  it.each([
    ['completed', async () => ({ completed: true }), true],
    ['not completed', async () => ({ completed: false }), false],
    ['failing', () => Promise.reject(new Error('ActivityNotFound')), false],
  ])('the launcher %s → %s', async (_name, answer, opened) => {
    const { env, calls } = environment(true, answer)
    expect(await openExternally('https://zelkoland.example/', env)).toBe(opened)
    expect(calls).toEqual(['native https://zelkoland.example/'])
  })

  // The first three have no scheme, so schemeOf gives null; the last two have a scheme from the
  // refused set.
  it.each(['#ende', 'seite.html', '//host.example/', 'javascript:alert(1)', 'data:text/html,x'])(
    '%s is not opened and never reaches the launcher',
    async (url) => {
      const { env, calls } = environment(true, async () => ({ completed: true }))
      expect(await openExternally(url, env)).toBe(false)
      expect(calls).toEqual([])
    },
  )

  // The browser's scheme list is not consulted on the device: whatsapp is missing from it and
  // still goes through.
  it('hands other schemes to the launcher', async () => {
    const { env, calls } = environment(true, async () => ({ completed: true }))
    expect(await openExternally('whatsapp://send?text=Hallo', env)).toBe(true)
    expect(calls).toEqual(['native whatsapp://send?text=Hallo'])
  })
})

describe('openExternally in a browser', () => {
  it.each([
    'https://a.example/',
    'http://a.example/',
    'mailto:a@b.example',
    'tel:+4930',
    'geo:1,2',
  ])('%s goes to a new window and counts as opened', async (url) => {
    // The native answer is set to the opposite of the expected result, so a mistaken call to the
    // launcher would show.
    const { env, calls } = environment(false, async () => ({ completed: false }))
    expect(await openExternally(url, env)).toBe(true)
    expect(calls).toEqual([`window ${url}`])
  })

  // intent passes mayOpenExternally but is not a browser scheme; the upper-case JAVASCRIPT is
  // refused because schemeOf lower-cases before the lookup.
  it.each(['#ende', 'seite.html', 'intent://x', 'javascript:alert(1)', 'JAVASCRIPT:alert(1)'])(
    '%s is not opened',
    async (url) => {
      const { env, calls } = environment(false, async () => ({ completed: true }))
      expect(await openExternally(url, env)).toBe(false)
      expect(calls).toEqual([])
    },
  )

  it('a throwing window.open counts as not opened', async () => {
    const env: LauncherEnvironment = {
      native: false,
      openNative: async () => ({ completed: true }),
      openWindow: () => {
        throw new Error('blocked')
      },
    }
    expect(await openExternally('https://a.example/', env)).toBe(false)
  })
})
