// The shell painted at start-up (index.html): it shows the map screen of the start-up session
// (spinner, then app bar, map and "Mein Standort") with the toolkit's markup and classes before the
// app is up, and hands over to the app's own views once they are in the page. Its buttons work
// from the first frame: zoom, reload and "Mein Standort" act at once; what needs the app's views
// (the filter sheet, a place's sheet, the article tab) is kept and shown once the app is up.
import { effect, type ReactiveEffectRunner } from 'vue'
import type { FailureKind } from '../platform/failure'
import { failureSentence, RETRY_LABEL } from '../ui/failureSentence'
import { icons } from '../ui/icons'
import '../ui/loadFailure.css'
import { buttonMarkup, iconMarkup, toolbarMarkup, toolkitClasses } from '../ui/toolkitMarkup'
import type { MapSession } from '../map/mapSession'

/** 0 is "Karte", 1 is "Beiträge" (the home shell's destinations). */
export type StartTab = 0 | 1

export interface StartShellHooks {
  /** Something was asked for that only the app's views can show. */
  needApp(): void
}

const BAR_ACTIONS = [
  { label: 'Zoom rein', icon: icons.add },
  { label: 'Zoom raus', icon: icons.remove },
  { label: 'Filter', icon: icons.tune },
  { label: 'Neu laden', icon: icons.refresh },
] as const

/** The map screen's app bar, map and "Mein Standort", as the app's map screen renders them. */
export function loadedMarkup(): string {
  const actions = BAR_ACTIONS.map((action) =>
    buttonMarkup(toolkitClasses.iconButton, action.label, iconMarkup(action.icon)),
  ).join('')
  const locate = buttonMarkup(
    toolkitClasses.floatingIconButton,
    'Mein Standort',
    iconMarkup(icons.myLocation, 'text-primary'),
    { class: 'map-screen__locate', style: 'width: 40px; height: 40px;' },
  )
  return (
    toolbarMarkup({ class: 'map-screen__bar', titleClass: 'map-screen__title', append: actions }) +
    `<div class="map-screen__map"><div class="map-view-host"></div>${locate}</div>`
  )
}

/** The map's error banner, as the map screen renders it; `retry` runs on "Erneut versuchen". */
export function errorCard(text: string, kind: FailureKind | null, retry: () => void): HTMLElement {
  const card = document.createElement('div')
  card.className = `${toolkitClasses.raisedCard} map-screen__error`
  card.innerHTML =
    '<div class="load-failure" role="alert"><div class="load-failure__head">' +
    '<p class="load-failure__sentence text-body-large"></p>' +
    `<button type="button" class="${toolkitClasses.outlinedButton} load-failure__retry">` +
    '<span class="v-btn__overlay"></span><span class="v-btn__underlay"></span>' +
    `<span class="v-btn__content" data-no-activator="">${RETRY_LABEL}</span></button></div>` +
    '<p class="load-failure__text text-body-small text-error" tabindex="0"></p></div>' +
    '<span class="v-card__underlay"></span>'
  card.querySelector('.load-failure__sentence')!.textContent = failureSentence(kind)
  card.querySelector('.load-failure__text')!.textContent = text
  card.querySelector('button')!.addEventListener('click', retry)
  return card
}

export class StartShell {
  /** The destination chosen before the app was up. */
  tab: StartTab = 0
  private readonly root: HTMLElement
  private readonly screen: HTMLElement
  private readonly runners: ReactiveEffectRunner[] = []
  private handedOver = false
  /** The spinner's markup as painted (for the article tab's place, until the app is up). */
  private readonly spinner: string

  constructor(
    root: HTMLElement,
    private readonly session: MapSession,
    private readonly hooks: StartShellHooks,
  ) {
    this.root = root
    this.screen = root.querySelector<HTMLElement>('[data-start-page="map"] .map-screen')!
    this.spinner = this.screen.innerHTML
    const state = session.state
    // The spinner is in the page from the first frame; the rest follows the state.
    // The app bar and the map's area in a task of their own, after the state's first change.
    this.runners.push(
      effect(() => {
        if (!state.loading) setTimeout(() => this.handedOver || this.showLoaded(), 0)
      }),
    )
    for (const button of root.querySelectorAll<HTMLButtonElement>('[data-start-tab]')) {
      button.addEventListener('click', () => this.choose(Number(button.value) as StartTab))
    }
    // A long press opens no tooltip here (the app's buttons do) and no context menu either.
    root.addEventListener('contextmenu', (event) => event.preventDefault())
  }

  private showLoaded(): void {
    if (this.screen.querySelector('.map-screen__bar')) return
    const state = this.session.state
    this.screen.innerHTML = loadedMarkup()
    const title = this.screen.querySelector<HTMLElement>('.v-toolbar-title__placeholder')!
    const area = this.screen.querySelector<HTMLElement>('.map-screen__map')!
    const [zoomIn, zoomOut, filter, reload] = this.screen.querySelectorAll<HTMLButtonElement>(
      '.v-toolbar__append .v-btn',
    )
    zoomIn!.addEventListener('click', () => state.zoomIn())
    zoomOut!.addEventListener('click', () => state.zoomOut())
    filter!.addEventListener('click', () => {
      state.openFilter()
      this.hooks.needApp()
    })
    reload!.addEventListener('click', () => void state.reload())
    area
      .querySelector('.map-screen__locate')!
      .addEventListener('click', () => void state.showMyLocation())
    let card: HTMLElement | null = null
    this.runners.push(
      effect(() => (title.textContent = state.title)),
      effect(() => {
        const error = state.error
        card?.remove()
        card =
          error === null
            ? null
            : area.appendChild(errorCard(error, state.errorKind, () => void state.reload()))
      }),
    )
    this.session.placeHeld(area.querySelector<HTMLElement>('.map-view-host')!)
  }

  /** A destination chosen before the app is up: shown as chosen, opened once the app is up. */
  private choose(tab: StartTab): void {
    if (this.handedOver || tab === this.tab) return
    this.tab = tab
    this.root.querySelectorAll<HTMLButtonElement>('[data-start-tab]').forEach((button, i) => {
      const selected = i === tab
      button.classList.toggle('v-btn--selected', selected)
      button.classList.toggle('v-btn--active', selected)
      if (selected) button.setAttribute('aria-current', 'page')
      else button.removeAttribute('aria-current')
    })
    // The article tab is the app's: until it is up the map page steps aside for a spinner.
    const page = this.root.querySelector<HTMLElement>('[data-start-page="map"]')!
    page.classList.toggle('home-page--hidden', tab !== 0)
    page.inert = tab !== 0
    this.root.querySelector('.start-pending')?.remove()
    if (tab !== 0) {
      const pending = document.createElement('section')
      pending.className = 'home-page start-pending'
      pending.innerHTML = `<div class="map-screen">${this.spinner}</div>`
      page.after(pending)
    }
    this.hooks.needApp()
  }

  /**
   * The app's views are in the page: they take the painted shell's place in this same task (so no
   * frame shows both or neither); the focus moves to the app's counterpart of the focused button.
   */
  handOver(app: HTMLElement): void {
    if (this.handedOver) return
    this.handedOver = true
    for (const runner of this.runners) runner.effect.stop()
    const focused = document.activeElement
    const focusKey =
      focused instanceof HTMLElement && this.root.contains(focused) ? accessibleKey(focused) : null
    // The map moves into the app's screen in the task that shows it.
    this.session.release()
    this.root.remove()
    app.dataset.shown = ''
    app.inert = false
    app.removeAttribute('aria-hidden')
    if (focusKey !== null) {
      const counterpart = [...app.querySelectorAll<HTMLElement>('button')].find(
        (button) => accessibleKey(button) === focusKey && button.closest('[inert]') === null,
      )
      counterpart?.focus({ preventScroll: true })
    }
  }
}

function accessibleKey(element: HTMLElement): string {
  return element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''
}
