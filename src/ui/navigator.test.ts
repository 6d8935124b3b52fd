// @vitest-environment jsdom
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { openLayerCount } from '../platform/backButton'
import { closeOnEscape, pageStack, popPage, pushPage } from './navigator'

const Page = { render: () => null }

function escape(init: KeyboardEventInit = {}): KeyboardEvent {
  // The event must be cancelable, or preventDefault would leave defaultPrevented false.
  return new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init })
}

afterEach(() => {
  // The stack is shared by the whole module. Closing through popPage also releases each page's
  // back layer, which emptying the array would not.
  while (pageStack.length > 0) popPage()
  document.body.replaceChildren()
})

describe('navigator', () => {
  it('focus goes back to what had it when the page opened, however the page closes', async () => {
    const card = document.createElement('button')
    document.body.append(card)
    for (const close of [
      () => popPage(),
      (closeIt: () => void) => closeIt(),
      () => closeOnEscape(escape()),
    ]) {
      card.focus()
      const closeIt = pushPage(Page, {})
      // Without the blur the card would still have focus, and the check below would pass even if
      // nothing restored it.
      card.blur()
      close(closeIt)
      expect(pageStack).toHaveLength(0)
      // Focus is restored in a nextTick callback, not during the close itself.
      await nextTick()
      expect(document.activeElement).toBe(card)
    }
    // Each way of closing must release its back layer as well as remove the page.
    expect(openLayerCount()).toBe(0)
  })

  it('an opener that is gone, or none, takes no focus', async () => {
    const card = document.createElement('button')
    document.body.append(card)
    card.focus()
    pushPage(Page, {})
    // The page still remembers the card, but it is no longer connected, so closing skips the focus
    // call.
    card.remove()
    popPage()
    await nextTick()
    expect(document.activeElement).toBe(document.body)
  })

  it('Escape closes only the topmost page, and only an Escape nobody handled', () => {
    const ignored = escape()
    closeOnEscape(ignored)
    expect(ignored.defaultPrevented).toBe(false)

    pushPage(Page, { n: 1 })
    pushPage(Page, { n: 2 })
    closeOnEscape(new KeyboardEvent('keydown', { key: 'Enter' }))
    const handled = escape()
    // Stands for an Escape that something else has already used; both pages must stay open.
    handled.preventDefault()
    closeOnEscape(handled)
    expect(pageStack).toHaveLength(2)

    const pressed = escape()
    closeOnEscape(pressed)
    expect(pressed.defaultPrevented).toBe(true)
    expect(pageStack.map((page) => page.props.n)).toEqual([1])
  })
})
