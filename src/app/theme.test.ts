/*
 * Derives the added colour roles again from the blueprint's primary with Material's own colour
 * library and compares them with the constants in vuetify.ts, then checks the theme the toolkit
 * builds from both. A new primary in the blueprint therefore fails here until the constants
 * follow.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities'
import { describe, expect, it } from 'vitest'
import { md3 } from 'vuetify/blueprints'
import { containerRoles, vuetify } from './vuetify'

describe('the light theme', () => {
  it('adds the container roles as Material 3 derives them from the blueprint’s primary', () => {
    const theme = md3.theme as { themes: { light: { colors: { primary: string } } } }
    const primary = theme.themes.light.colors.primary
    // `false` asks for the light scheme and 0 for the standard contrast; other values give other
    // tones.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(primary)), false, 0)
    expect(containerRoles).toEqual({
      'surface-container': hexFromArgb(MaterialDynamicColors.surfaceContainer.getArgb(scheme)),
      'secondary-container': hexFromArgb(MaterialDynamicColors.secondaryContainer.getArgb(scheme)),
      'on-secondary-container': hexFromArgb(
        MaterialDynamicColors.onSecondaryContainer.getArgb(scheme),
      ),
    })
  })

  it('keeps the blueprint’s own roles and writes the added ones as theme variables', () => {
    const light = vuetify.theme.themes.value.light!.colors
    expect(light.primary).toBe('#6750a4')
    expect(light.surface).toBe('#fffbfe')
    const sheet = vuetify.theme.styles.value.replace(/\s+/g, '')
    // The toolkit writes colours as decimal channels: #f2ecf4 becomes 242,236,244.
    expect(sheet).toContain('--v-theme-surface-container:242,236,244;')
    expect(sheet).toContain('--v-theme-secondary-container:232,222,248;')
    expect(sheet).toContain('--v-theme-on-secondary-container:74,68,88;')
    expect(sheet).toContain('.bg-surface-container{')
  })
})
