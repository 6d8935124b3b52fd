// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { PictureError } from '../../platform/pictureCache'
import {
  FAILED_EMBED_ATTRIBUTE,
  FAILED_PICTURE_ATTRIBUTE,
  OPEN_IN_BROWSER_TEXT,
  RUN_ATTRIBUTE,
  renderArticle,
  type PictureSource,
} from './renderArticle'

/**
 * Link handling is attached by each render and needs a context, but no test here taps a link.
 */
const links = { openExternally: async () => false, isShown: () => true, notify: () => {} }

/** Pictures answered by the test: each `show` waits until the test resolves or rejects it. */
function pictureSource() {
  const asked: string[] = []
  // Keyed by address, so a test can settle the pictures in whatever order it likes. Asking for the
  // same address twice would keep only the later entry.
  const pending = new Map<string, { resolve: (u: string) => void; reject: (e: Error) => void }>()
  let disposed = false
  const source: PictureSource = {
    show(url) {
      asked.push(url)
      return new Promise((resolve, reject) => pending.set(url, { resolve, reject }))
    },
    dispose() {
      disposed = true
    },
  }
  return { source, asked, pending, isDisposed: () => disposed }
}

function mount() {
  // Replacing the whole body gives each test fresh elements, without listeners or content from the
  // one before.
  document.body.innerHTML = '<div id="s"><article></article></div>'
  const scroller = document.getElementById('s')!
  return { scroller, article: scroller.querySelector('article')! }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('renderArticle', () => {
  it('shows the first part at once and the whole article soon after', async () => {
    const { scroller, article } = mount()
    const html = Array.from({ length: 400 }, (_, i) => `<p>Absatz ${i} ${'x'.repeat(50)}</p>`).join(
      '',
    )
    // With `sliceMs` 0 the first slice gets max(1, 0 / 4) = 1 ms, and each later one has 0 ms. A
    // slice adds its part before it compares times, so a later slice still builds exactly one part
    // and the build moves on.
    const rendered = renderArticle(article, scroller, html, {
      links,
      pictures: pictureSource().source,
      sliceMs: 0,
    })
    const paragraphs = () => article.querySelectorAll('p')
    // The first slice runs synchronously inside `renderArticle`, so what it built can be counted
    // before anything is awaited. The upper bound of 400 shows that the rest was left for later
    // tasks.
    const first = paragraphs().length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(400)
    await rendered.complete
    expect(paragraphs()).toHaveLength(400)
    expect([...paragraphs()].at(-1)?.textContent).toMatch(/^Absatz 399/)
  })

  it('while the article is scrolled, each slice of the build waits for a frame', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, so the build can go on only when the test calls one.
    // `push` returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    )
    try {
      const { scroller, article } = mount()
      const html = Array.from({ length: 400 }, (_, i) => `<p>Absatz ${i} ${'x'.repeat(50)}</p>`)
      const rendered = renderArticle(article, scroller, html.join(''), {
        links,
        pictures: pictureSource().source,
        sliceMs: 0,
      })
      // Sent after the first slice has already queued its successor with a timer. That second
      // slice therefore still runs without a frame. Only when it ends does the build see a scroll
      // less than 250 ms old and ask for a frame, which is the one counted below.
      scroller.dispatchEvent(new Event('scroll'))
      await settle()
      const built = article.textContent!.length
      expect(frames).toHaveLength(1)
      await settle()
      await settle()
      // Nothing more is built until the page has drawn a frame.
      expect(article.textContent!.length).toBe(built)
      // Plays the browser drawing a frame. The settle after it gives the waiting slice time to
      // run.
      frames.shift()!(0)
      await settle()
      expect(article.textContent!.length).toBeGreaterThan(built)
      // The article is far from complete here, so the build has to be stopped before the real
      // frame function comes back.
      rendered.dispose()
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with frames that
      // never come.
      vi.unstubAllGlobals()
    }
  })

  /** Paragraphs of plain text. */
  const p = (count: number) =>
    Array.from({ length: count }, (_, i) => `<p>Absatz ${i}</p>`).join('\n')
  /** The article's top-level elements; a run lists what it holds. */
  const shape = (article: Element) =>
    [...article.children]
      .map((el) =>
        el.hasAttribute(RUN_ATTRIBUTE)
          ? `run(${[...el.children].map((child) => child.localName).join(' ')})`
          : el.localName,
      )
      .join(' ')

  // Expected shapes follow from how a run is collected. Only a plain paragraph can start or end
  // one, and it needs at least 4 blocks. In the second row the first h2 cannot start a run and the
  // last h3 is dropped from its end, which leaves p p h3 p p, 5 blocks. Three paragraphs stay
  // bare. A float keeps the blocks after it out of runs until an h2 or h3 clears it, so the four
  // paragraphs behind the figure stay bare and the four behind the heading are wrapped.
  it.each([
    ['plain paragraphs', p(5), 'run(p p p p p)'],
    [
      'headings inside, not at the ends',
      `<h2>A</h2>${p(2)}<h3>B</h3>${p(2)}<h3>C</h3>`,
      'h2 run(p p h3 p p) h3',
    ],
    ['too few blocks', p(3), 'p p p'],
    [
      'a picture in a paragraph',
      `${p(4)}<p><img src="data:image/png;base64,AAAA"></p>${p(4)}`,
      'run(p p p p) p run(p p p p)',
    ],
    ['a list between', `${p(4)}<ul><li>x</li></ul>${p(4)}`, 'run(p p p p) ul run(p p p p)'],
    ['a drop cap', `${p(4)}<p class="has-drop-cap">Groß</p>${p(4)}`, 'run(p p p p) p run(p p p p)'],
    ['own margins at an end', `<p style="margin-top: 2rem">x</p>${p(4)}`, 'p run(p p p p)'],
    [
      'a float, until a heading clears it',
      `<figure class="wp-block-image alignleft"><img src="data:image/png;base64,AAAA"></figure>${p(4)}<h2>A</h2>${p(4)}`,
      'figure p p p p h2 run(p p p p)',
    ],
    [
      'an aligned picture',
      `<p><img align="right" src="data:image/png;base64,AAAA">x</p>${p(4)}`,
      'p p p p p',
    ],
  ])('puts runs of text blocks in skippable boxes: %s', async (_name, html, expected) => {
    const { scroller, article } = mount()
    // The reference text comes from the unrendered source. Line breaks between paragraphs count
    // too: wrapping must carry those text nodes along in their place, or the exact comparison
    // below fails.
    const text = new DOMParser().parseFromString(html, 'text/html').body.textContent
    const rendered = renderArticle(article, scroller, html, {
      links,
      pictures: pictureSource().source,
    })
    await rendered.complete
    expect(shape(article)).toBe(expected)
    // Nothing of the article is lost, moved or added.
    expect(article.textContent).toBe(text)
  })

  it('an SVG picture shows only from the picture cache', async () => {
    const { scroller, article } = mount()
    const pictures = pictureSource()
    const rendered = renderArticle(
      article,
      scroller,
      '<svg viewBox="0 0 10 10"><image href="https://a.example/s.png"/>' +
        '<image href="https://a.example/t.png"/></svg>',
      { links, pictures: pictures.source },
    )
    await rendered.complete
    // jsdom has no IntersectionObserver, so pictures are asked for as soon as their part is in the
    // page, in document order and without any scrolling.
    expect(pictures.asked).toEqual(['https://a.example/s.png', 'https://a.example/t.png'])
    const [shown, refused] = [...article.querySelectorAll('image')]
    pictures.pending.get('https://a.example/s.png')!.resolve('blob:s')
    // For an SVG picture a rejection is swallowed. An ordinary img would fall back to its own
    // address here.
    pictures.pending.get('https://a.example/t.png')!.reject(new Error('refused'))
    await settle()
    expect(shown?.getAttribute('href')).toBe('blob:s')
    // Not loadable through the cache: the drawing goes without, the page never fetches it.
    expect(refused?.hasAttribute('href')).toBe(false)
    rendered.dispose()
  })

  it('loads remote pictures through the picture source; failed ones leave their text', async () => {
    const { scroller, article } = mount()
    const pictures = pictureSource()
    const rendered = renderArticle(
      article,
      scroller,
      '<img src="https://a.example/1.png" alt="Eins"><img src="https://a.example/2.png" alt="Zwei">' +
        '<img src="https://a.example/3.png"><img src="data:image/png;base64,AAAA" alt="d">' +
        '<img src="https://stalled.example/4.png" alt="Vier"><img src="https://a.example/5.png">',
      { links, pictures: pictures.source },
    )
    // Read without awaiting `complete`, so these requests must come from the first, synchronous
    // slice. The data: picture is absent because only http and https addresses go to the picture
    // source.
    expect(pictures.asked).toEqual([
      'https://a.example/1.png',
      'https://a.example/2.png',
      'https://a.example/3.png',
      'https://stalled.example/4.png',
      'https://a.example/5.png',
    ])
    // A host that ran out of time is not asked again by the page.
    pictures.pending
      .get('https://stalled.example/4.png')!
      .reject(new PictureError('no answer', 'timeout'))
    // A `PictureError` of another kind than "timeout" is treated like any other error: the page
    // gets one try at the address itself.
    pictures.pending.get('https://a.example/5.png')!.reject(new PictureError('refused', 'network'))
    pictures.pending.get('https://a.example/1.png')!.resolve('blob:eins')
    // The transport failed: the page tries the address itself, which fails too.
    pictures.pending.get('https://a.example/2.png')!.reject(new Error('refused'))
    pictures.pending.get('https://a.example/3.png')!.reject(new Error('refused'))
    await settle()
    // The timed-out fourth picture has already been replaced by its text box at this point. The
    // second and third are still img elements, now pointing at their remote addresses.
    const [one, two, three] = [...article.querySelectorAll('img')]
    expect(one?.getAttribute('src')).toBe('blob:eins')
    expect(two?.getAttribute('src')).toBe('https://a.example/2.png')
    // The test raises the error events itself to play the page's own load failing. Each reaches
    // the one-time listener that was added before `src` was set.
    two!.dispatchEvent(new Event('error'))
    three!.dispatchEvent(new Event('error'))
    const failed = article.querySelector(`[${FAILED_PICTURE_ATTRIBUTE}]`)
    expect(failed?.localName).toBe('span')
    // Without a text alternative nothing is left; the data: picture stays.
    expect(
      [...article.querySelectorAll(`[${FAILED_PICTURE_ATTRIBUTE}]`)].map((box) => box.textContent),
    ).toEqual(['Zwei', 'Vier'])
    // Five img elements remained after the timeout, and two more have now gone: the second became
    // a text box and the third, having no text, was removed. That leaves the first, the data:
    // picture and the fifth, whose missing alt reads as null.
    expect([...article.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual([
      'Eins',
      'd',
      null,
    ])
    // Closing stops the page's own load that is still under way.
    const five = article.querySelectorAll('img')[2]!
    expect(five.getAttribute('src')).toBe('https://a.example/5.png')
    // Closing takes `src` from pictures the page loads itself, as long as they are not complete.
    // Pictures shown from the picture source are not in that set.
    rendered.dispose()
    expect(five.hasAttribute('src')).toBe(false)
  })

  it('closing stops the building, drops late pictures and frees the picture addresses', async () => {
    const { scroller, article } = mount()
    const pictures = pictureSource()
    const html =
      '<img src="https://a.example/1.png" alt="Eins">' +
      Array.from({ length: 400 }, (_, i) => `<p>Absatz ${i} ${'x'.repeat(50)}</p>`).join('')
    const rendered = renderArticle(article, scroller, html, {
      links,
      pictures: pictures.source,
      sliceMs: 0,
    })
    // Called right after the first slice, while the next one is only queued. Closing clears that
    // timer and also resolves `complete`, without which the await below would never return.
    rendered.dispose()
    await rendered.complete
    expect(article.childElementCount).toBeLessThan(401)
    expect(pictures.isDisposed()).toBe(true)
    // The request went out in the first slice and is answered only now. The handler checks for
    // disposal before it sets `src`, so the img stays without one.
    pictures.pending.get('https://a.example/1.png')!.resolve('blob:late')
    await settle()
    expect(article.querySelector('img')?.hasAttribute('src')).toBe(false)
  })

  it('a failure while building keeps what was built and ends the build', async () => {
    const { scroller, article } = mount()
    // Silences the expected report and records it, since logging is the only sign of the failure a
    // caller gets: `complete` resolves all the same.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A picture source that throws where the renderer does not expect it.
    const pictures: PictureSource = {
      // Thrown synchronously, not returned as a rejected promise, so the rejection handler for
      // pictures never sees it. It leaves through the slice that was adding the part and is caught
      // by the build step, which logs it and stops.
      show: () => {
        throw new Error('broken')
      },
      dispose: () => {},
    }
    const rendered = renderArticle(
      article,
      scroller,
      '<p>vorher</p><img src="https://a.example/1.png"><p>nachher</p>',
      { links, pictures },
    )
    await rendered.complete
    // A part is put into the page before its pictures are requested, so the text ahead of the
    // broken picture is there even though the step failed.
    expect(article.textContent).toContain('vorher')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('an embed whose page cannot be had becomes a card with its address and a link to it', async () => {
    const { scroller, article } = mount()
    const asked: string[] = []
    const answers = new Map([
      ['https://a.example/kaputt', false],
      ['https://a.example/gut', true],
    ])
    const rendered = renderArticle(
      article,
      scroller,
      '<iframe src="https://a.example/kaputt"></iframe><p>Text</p>' +
        '<iframe src="https://a.example/gut"></iframe>',
      {
        links,
        pictures: pictureSource().source,
        appOrigin: 'https://localhost',
        // Stands in for the probe of an embed's page: it notes the order of the questions and
        // answers from the map.
        embedAnswers: async (url) => {
          asked.push(url)
          return answers.get(url)!
        },
      },
    )
    await rendered.complete
    // `complete` covers only the building. The embed answers arrive through their own promises, so
    // the card needs this extra turn.
    await settle()
    expect(asked).toEqual(['https://a.example/kaputt', 'https://a.example/gut'])
    const cards = article.querySelectorAll(`[${FAILED_EMBED_ATTRIBUTE}]`)
    expect(cards).toHaveLength(1)
    // The address and the link are two elements with no space between them, so their texts join
    // directly.
    expect(cards[0]!.textContent).toBe('https://a.example/kaputt' + OPEN_IN_BROWSER_TEXT)
    expect(cards[0]!.querySelector('a')?.getAttribute('href')).toBe('https://a.example/kaputt')
    // The embed that answered true keeps its frame. The other was replaced outright, not hidden
    // behind the card.
    expect([...article.querySelectorAll('iframe')].map((f) => f.src)).toEqual([
      'https://a.example/gut',
    ])
    rendered.dispose()
  })

  it('an answer about an embed after the reader closed changes nothing', async () => {
    const { scroller, article } = mount()
    let answer!: (shown: boolean) => void
    let signal: AbortSignal | undefined
    const rendered = renderArticle(
      article,
      scroller,
      '<iframe src="https://a.example/x"></iframe>',
      {
        links,
        pictures: pictureSource().source,
        appOrigin: 'https://localhost',
        // Captures the signal shared by the probes of this render and leaves the answer open until
        // the test gives it.
        embedAnswers: (_url, given) => {
          signal = given
          return new Promise((resolve) => (answer = resolve))
        },
      },
    )
    await rendered.complete
    rendered.dispose()
    // Closing aborts the signal, so a probe that listens to it can stop its work early.
    expect(signal?.aborted).toBe(true)
    // This fake ignores the abort and answers anyway. The frame is still in the document, because
    // closing does not empty the article, so only the disposal check keeps it from being replaced
    // by a card.
    answer(false)
    await settle()
    expect(article.querySelector('iframe')).not.toBeNull()
    expect(article.querySelector(`[${FAILED_EMBED_ATTRIBUTE}]`)).toBeNull()
  })
})
