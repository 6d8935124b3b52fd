// The classes an article may keep: WordPress's content classes (blocks, alignments, palette and
// font-size presets, captions, galleries), each under a prefix of its own, so that no class of an
// article can ever match one of the app's or the toolkit's classes. The reader's content
// stylesheet styles only prefixed classes; every other class is dropped.

/** Put before every kept class. Nothing of the app or the toolkit has a class beginning so. */
export const CLASS_PREFIX = 'wpc-'

/** WordPress's content class families. */
const CONTENT_CLASS =
  /^(?:has-[a-z0-9-]+|align(?:left|right|center|wide|full|none)|wp-block-[a-z0-9_-]+|is-[a-z0-9-]+|wp-element-[a-z0-9_-]+|wp-embed-aspect-[0-9]+-[0-9]+|wp-has-aspect-ratio|gallery(?:-[a-z0-9_-]+)?|blocks-gallery-[a-z0-9_-]+|wp-caption(?:-[a-z0-9_-]+)?|size-[a-z0-9_-]+|columns-[a-z0-9-]+|are-vertically-aligned-[a-z]+)$/

/** The most classes kept on one element. */
const MAX_CLASSES = 24

/** The article's `class` value with only content classes, each prefixed (empty when none). */
export function safeClasses(value: string): string {
  const kept = new Set<string>()
  for (const name of value.split(/[\t\n\f\r ]+/)) {
    if (kept.size >= MAX_CLASSES) break
    if (name.length <= 100 && CONTENT_CLASS.test(name)) kept.add(CLASS_PREFIX + name)
  }
  return [...kept].join(' ')
}
