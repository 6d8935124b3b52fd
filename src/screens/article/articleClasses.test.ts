/*
 * Runs safeClasses on whole class strings and compares the exact text it returns. Each row pairs
 * an input with its expected output, so dropping, prefixing, order and spacing are checked
 * together.
 */
import { describe, expect, it } from 'vitest'
import { safeClasses } from './articleClasses'

describe('safeClasses', () => {
  // A tab separates names just as a space does. Matching is case-sensitive, so Has-Vivid-Red-Color
  // goes, and an already prefixed wpc-has-x fits no family; the repeated name is kept once.
  it.each([
    [
      'wp-block-button is-style-outline alignleft has-vivid-red-color',
      'wpc-wp-block-button wpc-is-style-outline wpc-alignleft wpc-has-vivid-red-color',
    ],
    [
      'is-layout-flex wp-block-gallery-643 wp-block-gallery columns-3 is-cropped',
      'wpc-is-layout-flex wpc-wp-block-gallery-643 wpc-wp-block-gallery wpc-columns-3 wpc-is-cropped',
    ],
    [
      'wp-caption alignnone\twp-caption-text size-full wp-element-caption',
      'wpc-wp-caption wpc-alignnone wpc-wp-caption-text wpc-size-full wpc-wp-element-caption',
    ],
    [
      'gallery gallery-columns-3 blocks-gallery-item wp-embed-aspect-16-9',
      'wpc-gallery wpc-gallery-columns-3 wpc-blocks-gallery-item wpc-wp-embed-aspect-16-9',
    ],
    // The app's and the toolkit's classes, and everything else, are dropped.
    ['v-overlay v-overlay--active zelko-pushed-page zelko-article position-fixed', ''],
    ['text-center bg-red d-none elevation-24 extraclass wp-container-661 wp-image-757', ''],
    [
      'wpc-has-x Has-Vivid-Red-Color has-vivid-red-color has-vivid-red-color',
      'wpc-has-vivid-red-color',
    ],
  ])('%j → %j', (input, expected) => {
    // Kept names come out in the order they first appear in the input.
    expect(safeClasses(input)).toBe(expected)
  })
})
