/*
 * Checks rich text in three steps: what sanitizeHtml removes, keeps and rewrites, whether it
 * agrees with the server's sanitizeRichText on a shared list of attacks, and how the RichText
 * component displays the outcome. The first two steps go through `clean`, which passes one fixed
 * file origin, so the outcome does not depend on the address the tests run under.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '../../../server/src/rich-text.ts'
import { RICH_TEXT_ATTACKS } from '../../../server/test/rich-text-attacks.ts'
import RichText from './RichText.vue'
import { sanitizeHtml } from './richtext'

const FILES = 'http://files.test'
const clean = (html: string) => sanitizeHtml(html, FILES)

describe('sanitizeHtml', () => {
  // A form loses its tags but keeps its text, whereas a style, script or frame goes together with
  // its content.
  it.each([
    ['a style element', '<style>.price{display:none}</style><p>好物</p>', '<p>好物</p>'],
    [
      'a placed overlay',
      '<p style="position:fixed;inset:0;color:red">盖住</p>',
      '<p style="color:red">盖住</p>',
    ],
    [
      'a form with a password entry',
      '<form action="https://evil.test"><input type="password">登录</form>',
      '登录',
    ],
    ['a frame', '<iframe src="https://evil.test">x</iframe><p>ok</p>', '<p>ok</p>'],
    [
      'an event attribute',
      '<img src="https://cdn.test/a.png" onerror="steal()">',
      '<img src="https://cdn.test/a.png">',
    ],
    ['a javascript: link', '<a href="javascript:steal()">点我</a>', '<a>点我</a>'],
    ['a picture from an outside http host', '<p><img src="http://evil.test/a.png">文</p>', '<p>文</p>'],
    ['a script', '<p>a</p><script>steal()</script>', '<p>a</p>'],
  ])('removes %s', (_name, html, expected) => {
    expect(clean(html)).toBe(expected)
  })

  // The output must equal the input exactly, so the rows are spelled as the DOM writes them, with
  // an explicit tbody and no space after a style's colon.
  it.each([
    ['headings, lists and emphasis', '<h3>标题</h3><ul><li><strong>粗</strong><em>斜</em></li></ul>'],
    [
      'pictures of the file server and https',
      `<img src="${FILES}/quorel_mall/upload_file/a.png"><img src="https://cdn.test/b.png">`,
    ],
    ['a table', '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
    ['alignment', '<p style="text-align:center">中</p>'],
  ])('keeps %s', (_name, html) => {
    expect(clean(html)).toBe(html)
  })

  // The link hook strips every attribute, then sets href, target and rel in that order, which the
  // expected text follows.
  it('opens an outside link outside the app', () => {
    expect(clean('<a href="https://shop.test/x" style="position:fixed" target="_self">看看</a>')).toBe(
      '<a href="https://shop.test/x" target="_blank" rel="noopener noreferrer">看看</a>',
    )
  })
})

/** Markup as this DOM writes it, so both sanitisers' spellings compare. */
function normalised(html: string): string {
  // A template's content is inert, so parsing attack markup here runs no script and loads no
  // picture.
  const template = document.createElement('template')
  template.innerHTML = html
  return template.innerHTML
}

describe('the app and the server agree', () => {
  it.each(RICH_TEXT_ATTACKS)('on the $name attack', ({ html, kept }) => {
    const server = normalised(sanitizeRichText(html, FILES))
    expect(normalised(clean(html))).toBe(server)
    // Agreement alone would also pass if both sides kept the same wrong markup.
    expect(server).toBe(normalised(kept))
  })
})

describe('RichText', () => {
  it('shows the markup in a shadow root, so its rules reach nothing outside it', async () => {
    const wrapper = mount(
      {
        components: { RichText },
        props: ['nodes'],
        template: '<div><p class="price">应付 ￥10.00</p><RichText :nodes="nodes" /></div>',
      },
      { props: { nodes: '<p>旧</p>' }, attachTo: document.body },
    )
    // Looked up again on each call, so the check after setProps reads the current DOM.
    const shown = () => wrapper.find('.rich-text').element.shadowRoot?.querySelector('.rich-text__body')
    expect(shown()?.innerHTML).toBe('<p>旧</p>')
    await wrapper.setProps({ nodes: '<style>.price{display:none}</style><p class="price">新</p>' })
    expect(shown()?.innerHTML).toBe('<p>新</p>')
    // Light DOM queries do not enter a shadow root, so the text is empty here and `.price` below
    // finds only the outer paragraph.
    expect(wrapper.find('.rich-text').text()).toBe('')
    expect(wrapper.find('.price').text()).toBe('应付 ￥10.00')
    wrapper.unmount()
  })
})
