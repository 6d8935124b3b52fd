// The painted shell's spinner: it turns on the compositor, so it keeps turning on screen while
// the page's main thread is busy with the start-up's scripts; its arc's sweep (run on the page)
// follows later.
import { PNG } from 'pngjs'
import { test, expect } from './fixtures'

/** A frame of the screen as the browser showed it, and when (epoch ms). */
interface Frame {
  at: number
  image: PNG
  /** Image pixels per CSS pixel, and the page's top within the image (CSS px). */
  scale: number
  offsetTop: number
}

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** The box (CSS px) of the pixels that differ between two frames, or undefined. */
function changed(a: Frame, b: Frame): Box | undefined {
  if (a.image.width !== b.image.width || a.image.height !== b.image.height) {
    return { left: 0, top: 0, right: Infinity, bottom: Infinity }
  }
  const { width, height } = a.image
  let box: Box | undefined
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      let same = true
      for (let c = 0; c < 3; c++)
        if (Math.abs(a.image.data[i + c]! - b.image.data[i + c]!) > 8) same = false
      if (same) continue
      box ??= { left: x, top: y, right: x, bottom: y }
      box.left = Math.min(box.left, x)
      box.right = Math.max(box.right, x + 1)
      box.top = Math.min(box.top, y)
      box.bottom = Math.max(box.bottom, y + 1)
    }
  }
  if (!box) return undefined
  return {
    left: box.left / a.scale,
    right: box.right / a.scale,
    top: box.top / a.scale - a.offsetTop,
    bottom: box.bottom / a.scale - a.offsetTop,
  }
}

test.describe('the painted spinner', () => {
  test('turns on screen while the main thread is busy, then sweeps as the toolkit does', async ({
    page,
    site,
  }) => {
    // Only the painted page: a long task below stands in for the start-up's scripts.
    await page.route(/\.js$/, (route) => route.abort())
    await page.goto(`${site.url}/`)
    const spinner = page.locator('#start-shell').getByRole('progressbar', { name: 'Wird geladen' })
    await expect(spinner).toBeVisible()
    const at = (await spinner.boundingBox())!

    // What the screen shows, frame by frame, as the browser sends it out.
    const frames: Frame[] = []
    const cdp = await page.context().newCDPSession(page)
    cdp.on('Page.screencastFrame', (event) => {
      void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {})
      const image = PNG.sync.read(Buffer.from(event.data, 'base64'))
      frames.push({
        at: (event.metadata.timestamp ?? Date.now() / 1000) * 1000,
        image,
        scale: image.width / event.metadata.deviceWidth,
        offsetTop: event.metadata.offsetTop,
      })
    })
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 })
    await page.waitForTimeout(300)
    const busy = await page.evaluate(() => {
      const start = Date.now()
      while (Date.now() < start + 1200) {
        // The page's main thread does nothing else meanwhile.
      }
      return { start, end: Date.now() }
    })
    await cdp.send('Page.stopScreencast')

    // Frames shown while the main thread was busy (a little after it began, so that a frame the
    // page had started before is not counted), each compared with the one before it.
    const during = frames.filter((f) => f.at > busy.start + 100 && f.at < busy.end)
    const moves = during.slice(1).flatMap((frame, i) => {
      const box = changed(during[i]!, frame)
      return box ? [{ at: frame.at - busy.start, box }] : []
    })
    const summary = moves.map((m) => Math.round(m.at))
    // It turns throughout: new pictures of it early and late in the busy time...
    expect(moves.length, `frames that moved (ms into the busy time): ${summary}`).toBeGreaterThan(4)
    expect(Math.min(...summary), `${summary}`).toBeLessThan(500)
    expect(Math.max(...summary), `${summary}`).toBeGreaterThan(800)
    // ...and nothing but the spinner changes.
    for (const { box } of moves) {
      expect(box.left).toBeGreaterThanOrEqual(at.x - 1)
      expect(box.right).toBeLessThanOrEqual(at.x + at.width + 1)
      expect(box.top).toBeGreaterThanOrEqual(at.y - 1)
      expect(box.bottom).toBeLessThanOrEqual(at.y + at.height + 1)
    }

    // Its arc grows and shrinks once the sweep has begun (run on the page's main thread).
    const head = () =>
      spinner.evaluate((box) =>
        getComputedStyle(box.querySelector('g')!).getPropertyValue('--v-progress-circular-head'),
      )
    const before = await head()
    await expect.poll(head, { timeout: 3000 }).not.toBe(before)
  })
})
