import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { icons } from '../ui/icons'
import { vuetify } from './vuetify'

// The shell painted by index.html before any script runs must look as the app will: the same
// theme stylesheet the toolkit writes, the same icons.
const html = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8')

/** CSS without its white space (the formatter lays the copy out its own way). */
const squeeze = (css: string) => css.replace(/\s+/g, '')

describe('the painted shell', () => {
  it('holds the theme stylesheet exactly as the toolkit writes it', () => {
    const copy = /<style id="vuetify-theme-stylesheet" data-painted>([\s\S]*?)<\/style>/.exec(
      html,
    )?.[1]
    expect(copy).toBeDefined()
    expect(squeeze(copy!)).toBe(squeeze(vuetify.theme.styles.value))
  })

  it('draws the navigation bar with the app icons', () => {
    for (const icon of [icons.map, icons.article]) {
      expect(html).toContain(`d="${icon.replace(/^svg:/, '')}"`)
    }
  })
})
