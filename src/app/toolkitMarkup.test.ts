// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createApp, h, type VNode } from 'vue'
import { VBottomNavigation } from 'vuetify/components/VBottomNavigation'
import { VBtn } from 'vuetify/components/VBtn'
import { VCard, VCardText } from 'vuetify/components/VCard'
import { VIcon } from 'vuetify/components/VIcon'
import { VLayout } from 'vuetify/components/VLayout'
import { VListItem } from 'vuetify/components/VList'
import { VSelect } from 'vuetify/components/VSelect'
import { VToolbar, VToolbarTitle } from 'vuetify/components/VToolbar'
import { icons } from '../ui/icons'
import { selectMenuIconPath, toolbarHeight, toolkitClasses } from '../ui/toolkitMarkup'
import CategoryField from '../screens/posts/CategoryField.vue'
import { PostRows } from '../screens/posts/postsCards'
import LoadFailure from '../ui/LoadFailure.vue'
import { errorCard, loadedMarkup } from './startShell'
import { vuetify } from './vuetify'

// The copies of the toolkit's markup against the real components, rendered with the app's toolkit
// set-up: every element of a copy that is the toolkit's carries the classes the toolkit gives the
// element at the same place.

function render(make: () => VNode): Element {
  // The host is attached to the document before mounting, so the component renders into a
  // connected tree. The caller gets the component's first root element, not the host.
  const host = document.createElement('div')
  document.body.append(host)
  createApp({ render: make }).use(vuetify).mount(host)
  return host.firstElementChild!
}

function parse(html: string): Element {
  const holder = document.createElement('template')
  holder.innerHTML = html
  // Just the first top-level element is returned, so markup with several siblings needs a wrapper
  // around it.
  return holder.content.firstElementChild!
}

/** The toolkit's elements below `root` by place: the chain of first classes, numbered among equals. */
function places(root: Element): Map<string, string[]> {
  // A toolbar with its content gives the keys " > v-toolbar[0]" and " > v-toolbar[0] >
  // v-toolbar__content[0]".
  const found = new Map<string, string[]>()
  const walk = (element: Element, path: string) => {
    const seen = new Map<string, number>()
    for (const child of element.children) {
      // The first class names the element, so a copy must start its class list with the same class
      // as the toolkit; the order of the others does not matter. An element without classes goes
      // by its tag name.
      const first = child.classList[0] ?? child.tagName.toLowerCase()
      // Counted per parent and per name: two buttons side by side are v-btn[0] and v-btn[1],
      // whatever other elements stand between them.
      const n = seen.get(first) ?? 0
      seen.set(first, n + 1)
      const place = `${path} > ${first}[${n}]`
      found.set(place, [...child.classList].sort())
      walk(child, place)
    }
  }
  // `walk` looks at children only, so a made-up parent gives the root a place of its own and its
  // classes are compared too.
  walk({ children: [root] } as unknown as Element, '')
  return found
}

/** Every toolkit element of `copy` has the classes of the real render's element at its place. */
function expectDrawnAs(copy: Element, real: Element): void {
  const ours = places(copy)
  const theirs = places(real)
  const copied: Record<string, string[]> = {}
  const rendered: Record<string, string[]> = {}
  for (const [place, classes] of ours) {
    // Tests the last step of the path alone. An element whose first class is the app's is skipped,
    // but toolkit elements inside it are still compared, with the app's element as part of their
    // path.
    if (!/ > v-[^>]*$/.test(place)) continue
    copied[place] = classes
    // The comparison runs one way: a place found only in the real render is ignored, while one
    // found only in the copy fails and shows up by name in the diff.
    rendered[place] = theirs.get(place) ?? ['(nothing here)']
  }
  // Without this, a copy with no toolkit element would pass, as two empty records are equal.
  expect(Object.keys(copied).length).toBeGreaterThan(0)
  expect(copied).toEqual(rendered)
}

const classesOf = (element: Element) => [...element.classList].sort()
/**
 * Splits at single spaces, so a doubled space or a repeated class in a copied list fails against
 * `classList`, which has neither.
 */
const sorted = (classes: string) => classes.split(' ').sort()

describe('the toolkit’s markup copies', () => {
  it.each([
    ['toolbar', () => h(VToolbar)],
    ['icon', () => h(VIcon, { icon: icons.add })],
    ['iconButton', () => h(VToolbar, null, { append: () => h(VBtn, { icon: true }) })],
    [
      'floatingIconButton',
      () => h(VBtn, { icon: true, size: 40, rounded: 'lg', elevation: 3, color: 'surface' }),
    ],
    ['outlinedButton', () => h(VBtn, { variant: 'outlined' })],
    ['raisedCard', () => h(VCard, { elevation: 2 })],
    ['card', () => h(VCard)],
    ['tonalCard', () => h(VCard, { variant: 'tonal' })],
    ['linkListItem', () => h(VListItem, { link: true, rounded: 0 })],
    ['selectInput', () => h(VSelect, { modelValue: 'a', items: ['a'], density: 'comfortable' })],
  ] as const)('%s is the class list the toolkit renders', (name, make) => {
    let element = render(make)
    // The toolbar hands defaults down to the buttons in it, so this button is rendered inside one
    // and picked out here.
    if (name === 'iconButton') element = element.querySelector('.v-btn')!
    expect(classesOf(element)).toEqual(sorted(toolkitClasses[name]))
  })

  it('the select’s field, menu icon and the navigation bar’s buttons are as rendered', () => {
    const select = render(() =>
      h(VSelect, { modelValue: 'a', items: ['a'], density: 'comfortable' }),
    )
    expect(classesOf(select.querySelector('.v-field')!)).toEqual(sorted(toolkitClasses.selectField))
    expect(select.querySelector('.v-select__menu-icon path')!.getAttribute('d')).toBe(
      selectMenuIconPath,
    )
    // The bottom navigation registers with a surrounding layout and cannot render without one. The
    // model value 0 selects the button with value 0, so one render gives both looks.
    const bar = render(() =>
      h(VLayout, null, () =>
        h(VBottomNavigation, { modelValue: 0, mandatory: true, grow: true }, () => [
          h(VBtn, { value: 0 }),
          h(VBtn, { value: 1 }),
        ]),
      ),
    )
    const [selected, other] = bar.querySelectorAll('.v-btn')
    expect(classesOf(other!)).toEqual(sorted(toolkitClasses.navButton))
    expect(classesOf(selected!)).toEqual(
      sorted(`${toolkitClasses.navButton} ${toolkitClasses.navButtonSelected}`),
    )
  })

  it('the painted map screen’s bar, "Mein Standort" and error card are drawn as the toolkit does', () => {
    // `loadedMarkup` returns the bar and the map area as siblings, hence the wrapper.
    const painted = parse(`<div>${loadedMarkup()}</div>`)
    const bar = render(() =>
      h(
        VToolbar,
        { class: 'map-screen__bar' },
        {
          default: () => h(VToolbarTitle, { class: 'map-screen__title' }, () => 'Alle Orte'),
          append: () =>
            [icons.add, icons.remove, icons.tune, icons.refresh].map((icon) =>
              h(VBtn, { icon: true }, () => h(VIcon, { icon })),
            ),
        },
      ),
    )
    // The height is an inline style, which the class comparison below does not see.
    expect(bar.querySelector('.v-toolbar__content')!.getAttribute('style')).toContain(
      `height: ${toolbarHeight}px`,
    )
    expectDrawnAs(painted.querySelector('.v-toolbar')!, bar)
    // The app's class is passed along because an element's whole class list is compared, not just
    // the toolkit's part.
    const locate = render(() =>
      h(
        VBtn,
        {
          icon: true,
          size: 40,
          rounded: 'lg',
          elevation: 3,
          color: 'surface',
          class: 'map-screen__locate',
        },
        () => h(VIcon, { icon: icons.myLocation, color: 'primary' }),
      ),
    )
    expectDrawnAs(painted.querySelector('.map-screen__locate')!, locate)
    const card = render(() =>
      h(VCard, { elevation: 2, class: 'map-screen__error' }, () =>
        h(LoadFailure, { text: 'Fehler', kind: 'server' }),
      ),
    )
    expectDrawnAs(
      errorCard('Fehler', 'server', () => {}),
      card,
    )
  })
})

describe('views drawn as the toolkit draws them', () => {
  it('the list’s card is a card with a link tile, the placeholder a tonal card', () => {
    const rows = new PostRows({ native: false })
    // The row wraps its card, so the comparison starts one level down.
    const card = rows.row(0, { id: 1, title: 'Titel', excerpt: 'Auszug' }).firstElementChild!
    const real = render(() =>
      h(VCard, { class: 'posts-card' }, () =>
        h(
          VListItem,
          { link: true, rounded: 0, class: 'posts-card__tile' },
          { prepend: () => h('div'), default: () => 'Titel' },
        ),
      ),
    )
    expectDrawnAs(card, real)
    const placeholder = rows.row(1, 'kein Beitrag').firstElementChild!
    expectDrawnAs(
      placeholder,
      render(() =>
        h(VCard, { variant: 'tonal', class: 'posts-card posts-card--invalid' }, () =>
          h(VCardText, null, () => 'x'),
        ),
      ),
    )
  })

  it('the category field’s stand-in is the closed select', () => {
    const field = render(() => h(CategoryField, { title: 'Alle Kategorien' }))
    const select = render(() =>
      h(VSelect, {
        modelValue: 'Alle Kategorien',
        items: ['Alle Kategorien'],
        density: 'comfortable',
        hideDetails: true,
      }),
    )
    expectDrawnAs(field, select)
    // The icon's path is an attribute, so it needs a check besides the classes.
    expect(field.querySelector('.v-select__menu-icon path')!.getAttribute('d')).toBe(
      select.querySelector('.v-select__menu-icon path')!.getAttribute('d'),
    )
  })
})

describe('the painted page', () => {
  const html = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8')
  it('draws the navigation bar’s buttons with the toolkit’s classes', () => {
    // This replaces the whole document, including the hosts that earlier renders attached. The
    // scripts are cut out since only the markup matters here.
    document.documentElement.innerHTML = html.replace(/<script[\s\S]*?<\/script>/g, '')
    const buttons = [...document.querySelectorAll('[data-start-tab]')]
    expect(buttons).toHaveLength(2)
    // The first button is painted as selected, matching the tab 0 that `StartShell` begins with.
    expect(classesOf(buttons[0]!)).toEqual(
      sorted(`${toolkitClasses.navButton} ${toolkitClasses.navButtonSelected}`),
    )
    expect(classesOf(buttons[1]!)).toEqual(sorted(toolkitClasses.navButton))
  })
})
