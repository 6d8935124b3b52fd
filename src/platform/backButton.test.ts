/*
 * Checks the order in which back actions close layers and what releasing a layer does. The stack
 * belongs to the module and outlives a test, so each test has to leave it empty; `attachToHistory`
 * is not called, so browser history stays out of it.
 */
import { describe, expect, it } from 'vitest'
import { handleBack, openLayerCount, pushBackLayer } from './backButton'

describe('back stack', () => {
  it('closes the topmost layer first and reports when none is open', () => {
    const closed: string[] = []
    pushBackLayer(() => closed.push('page'))
    const sheet = pushBackLayer(() => closed.push('sheet'))
    expect(handleBack()).toBe(true)
    expect(closed).toEqual(['sheet'])
    sheet.release() // already closed by back: no effect
    expect(openLayerCount()).toBe(1)
    expect(handleBack()).toBe(true)
    expect(handleBack()).toBe(false)
    expect(closed).toEqual(['sheet', 'page'])
  })

  it('a released layer is skipped by later back actions', () => {
    const closed: string[] = []
    pushBackLayer(() => closed.push('page'))
    const sheet = pushBackLayer(() => closed.push('sheet'))
    sheet.release()
    handleBack()
    expect(closed).toEqual(['page'])
    // Zero proves that the released sheet left no entry behind.
    expect(openLayerCount()).toBe(0)
  })
})
