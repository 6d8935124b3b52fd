// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { PAINTED, themeSheetHead } from './themeSheet'
import { vuetify } from './vuetify'

const ID = 'vuetify-theme-stylesheet'
const PAINTED_TEXT = '/* the copy painted with the page */'

/** The toolkit installed on an app that writes its theme sheet through `themeSheetHead`. */
function installApp() {
  const app = createApp(defineComponent({ render: () => h('div') }))
  // The head has to be provided before the toolkit is installed: the installation looks for
  // `usehead` among the app's provided values and would otherwise write the sheet by itself.
  app.provide('usehead', themeSheetHead(document)).use(vuetify)
  app.mount(document.createElement('div'))
  return app
}

afterEach(async () => {
  document.getElementById(ID)?.remove()
  // The toolkit instance is shared by all tests here, so the dark theme set by one would otherwise
  // show up in the next one's sheet.
  await vuetify.theme.change('light')
})

describe('the theme sheet', () => {
  it('keeps the sheet painted with the page, and writes a later change of theme', async () => {
    const painted = document.createElement('style')
    painted.id = ID
    painted.setAttribute(PAINTED, '')
    painted.textContent = PAINTED_TEXT
    document.head.appendChild(painted)

    const app = installApp()
    await nextTick()
    expect(document.getElementById(ID)).toBe(painted)
    // The painted text is no real theme, so finding it unchanged proves that the toolkit's first
    // write was skipped and not merely equal.
    expect(painted.textContent).toBe(PAINTED_TEXT)

    await vuetify.theme.change('dark')
    await nextTick()
    // The change went into the painted element itself; a second sheet under the same id would make
    // this two.
    expect(document.querySelectorAll(`#${ID}`)).toHaveLength(1)
    expect(painted.textContent).toBe(vuetify.theme.styles.value)
    expect(painted.textContent).toContain('--v-theme-background: 18,18,18')
    app.unmount()
  })

  it('writes the sheet when the page holds none', async () => {
    const app = installApp()
    await nextTick()
    expect(document.getElementById(ID)?.textContent).toBe(vuetify.theme.styles.value)
    expect(vuetify.theme.styles.value).toContain('--v-theme-background: 255,255,255')
    app.unmount()
  })
})
