import { createVuetify } from 'vuetify'
import { md3 } from 'vuetify/blueprints'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'

/**
 * Material 3 roles that the blueprint's light theme lacks, as Material 3's colour scheme (tonal
 * spot) derives them from the blueprint's primary colour; a test derives them again.
 */
export const containerRoles = {
  'surface-container': '#f2ecf4',
  'secondary-container': '#e8def8',
  'on-secondary-container': '#4a4458',
} as const

export const vuetify = createVuetify({
  blueprint: md3,
  // Pinned: the toolkit would otherwise follow the system's dark mode.
  theme: { defaultTheme: 'light', themes: { light: { colors: { ...containerRoles } } } },
  // Top app bars in the surface role (the toolkit's own toolbar colour is a grey).
  defaults: { VToolbar: { color: 'surface' } },
  icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
})
