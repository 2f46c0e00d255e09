/*
 * Checks which addresses may open a new window and what reaches the dialer, with the browser calls
 * replaced by spies that are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, openWebView } from './device'

afterEach(() => vi.restoreAllMocks())

describe('openWebView', () => {
  it.each([
    ['https://example.com/case?id=1', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s opens: %s', (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // "not an address" fails in the URL parser, while "file:" parses and is turned down by its
    // protocol.
    expect(openWebView(url)).toBe(opens)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})

describe('makePhoneCall', () => {
  it('dials through a tel: link that carries only the number', () => {
    const clicked: string[] = []
    // The link is created and removed inside the call, so the spy sits on the prototype and notes
    // each href at the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    makePhoneCall('400-800 1234"><x')
    expect(clicked).toEqual(['tel:4008001234'])
  })
})
