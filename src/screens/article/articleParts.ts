// An article's HTML cut into parts for the sanitiser, so that a long article is parsed, sanitised
// and put into the page over several tasks: the HTML is written in steps into an inert document
// (no scripts run, nothing loads in it), and its top-level nodes are taken a few at a time as the
// parser completes them.

/** Characters of text per part: small enough that one part never blocks the page for long. */
const PART_TEXT = 4000
const PART_NODES = 40
/** The first part has less text: the task that builds it also shows the article's first screen. */
const FIRST_PART_TEXT = 1500
/** Characters of HTML the inert document's parser takes per step. */
const PARSE_STEP = 32 * 1024
/** The first step is smaller, for the same reason. */
const FIRST_PARSE_STEP = 8 * 1024

let parsesInSteps: boolean | undefined

/**
 * Whether an inert document's parser takes HTML written in steps as one stream (as a page's parser
 * takes the network's chunks). Browsers do; a DOM without it (jsdom) parses the article at once.
 */
function streamingParser(): boolean {
  if (parsesInSteps === undefined) {
    try {
      const probe = document.implementation.createHTMLDocument('')
      probe.open()
      probe.write('<p>a')
      probe.write('b</p><p>c</p>')
      probe.close()
      const paragraphs = probe.body?.querySelectorAll('p')
      parsesInSteps = paragraphs?.length === 2 && paragraphs[0]!.textContent === 'ab'
    } catch {
      parsesInSteps = false
    }
  }
  return parsesInSteps
}

/**
 * The article's top-level body nodes, complete ones first, while its HTML is parsed in steps into
 * an inert document (no scripts run, nothing loads in it). Each step yields the nodes the parser
 * is done with: all but the last one, which later markup may still extend, until the end. The
 * caller moves them out; the parser only ever adds after them.
 */
function* parsedInSteps(html: string): Generator<Node[], void, undefined> {
  if (!streamingParser()) {
    yield [...new DOMParser().parseFromString(html, 'text/html').body.childNodes]
    return
  }
  const inert = document.implementation.createHTMLDocument('')
  inert.open()
  for (let at = 0, step = FIRST_PARSE_STEP; at < html.length; step = PARSE_STEP) {
    inert.write(html.slice(at, at + step))
    at += step
    const nodes = [...(inert.body?.childNodes ?? [])]
    if (at < html.length) nodes.pop()
    yield nodes
  }
  inert.close()
  yield [...(inert.body?.childNodes ?? [])]
}

/**
 * The article's HTML in parts, in document order, each a body element of the inert document
 * holding a few of its top-level nodes (as the sanitiser would parse the article whole, so that
 * it walks each part in place of its own parsed body), as the parser completes them. Head content
 * (where leading style, meta, link or base elements end up) is dropped. A step of the parser that
 * completes no node yields null.
 */
export function* articleParts(html: string): Generator<HTMLElement | null, void, undefined> {
  let first = true
  for (const nodes of parsedInSteps(html)) {
    let index = 0
    if (nodes.length === 0 && html.length > 0) yield null
    while (index < nodes.length) {
      // A body element of its own: the sanitiser walks it in place of its own parsed body.
      const part = nodes[index]!.ownerDocument!.createElement('body')
      const maxText = first ? FIRST_PART_TEXT : PART_TEXT
      first = false
      let text = 0
      while (index < nodes.length && part.childNodes.length < PART_NODES && text < maxText) {
        const node = nodes[index++]!
        text += node.textContent?.length ?? 0
        part.append(node)
      }
      yield part
    }
  }
}
