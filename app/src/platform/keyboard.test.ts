/*
 * Drives `useKeyboardInset` with a fake visual viewport stubbed in as a global, checking the inset
 * after each resize and once its effect scope has stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useKeyboardInset } from './keyboard'

class FakeViewport extends EventTarget {
  height = 844
  offsetTop = 0
  resize(height: number, offsetTop = 0) {
    this.height = height
    this.offsetTop = offsetTop
    this.dispatchEvent(new Event('resize'))
  }
}

describe('useKeyboardInset', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('follows the part of the page the keyboard covers, and stops listening with its scope', () => {
    const viewport = new FakeViewport()
    vi.stubGlobal('innerHeight', 844)
    vi.stubGlobal('visualViewport', viewport)
    const scope = effectScope()
    const inset = scope.run(() => useKeyboardInset())!
    expect(inset.value).toBe(0)
    viewport.resize(544)
    expect(inset.value).toBe(300)
    // The viewport's offset is subtracted too: 844 - 544 - 100 leaves 200.
    viewport.resize(544, 100)
    expect(inset.value).toBe(200)
    scope.stop()
    // A listener still attached would set the inset to 0 here, so the unchanged 200 proves its
    // removal.
    viewport.resize(844)
    expect(inset.value).toBe(200)
  })

  it('stays 0 without a visual viewport', () => {
    vi.stubGlobal('visualViewport', undefined)
    expect(effectScope().run(() => useKeyboardInset())!.value).toBe(0)
  })
})
