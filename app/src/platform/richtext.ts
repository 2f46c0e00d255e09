import DOMPurify from 'dompurify'
import { appOrigin } from './origin'

/**
 * What rich text from the server may hold, the same list the server reduces it to on save: nothing here
 * can place, restyle or cover other parts of a screen, send a form or run code.
 */
const TAGS = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'b',
  'strong',
  'i',
  'em',
  'span',
  'ul',
  'ol',
  'li',
  'img',
  'a',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]
const ATTRS = ['style', 'href', 'target', 'rel', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan']
/** Elements dropped together with their text. */
const DROPPED_WITH_TEXT = [
  'script',
  'style',
  'template',
  'textarea',
  'select',
  'option',
  'button',
  'noscript',
  'noembed',
  'noframes',
  'title',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'video',
  'audio',
  'xmp',
]
const STYLES: Record<string, RegExp> = {
  'text-align': /^(left|right|center|justify)$/,
  color: /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.%\s,]+\)|[a-z]{3,20})$/i,
}
const OUTSIDE_LINK = /^https?:\/\//i
/** DOMPurify's own address rule with http and https as the only schemes. */
const ALLOWED_ADDRESS = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

/** Only text alignment and colour survive in a style attribute. */
function allowedStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      return [declaration.slice(0, colon).trim().toLowerCase(), declaration.slice(colon + 1).trim()]
    })
    .filter(([name, value]) => STYLES[name]?.test(value))
    .map(([name, value]) => `${name}:${value}`)
    .join(';')
}

/** Pictures come from our file server or any https host. */
function isAllowedPicture(src: string, fileOrigin: string): boolean {
  if (/^https:\/\//i.test(src)) return true
  return src.startsWith(`${fileOrigin.replace(/\/+$/, '')}/quorel_mall/upload_file/`)
}

/** Our own purifier, so its hooks touch no other use of DOMPurify. */
function createPurifier(fileOrigin: string) {
  const purifier = DOMPurify()
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = allowedStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG' && !isAllowedPicture(node.getAttribute('src') ?? '', fileOrigin)) {
      node.remove()
    } else if (node.tagName === 'A') {
      // Only an outside http(s) address stays a link; any other keeps just its text.
      const href = node.getAttribute('href') ?? ''
      for (const name of node.getAttributeNames()) node.removeAttribute(name)
      if (OUTSIDE_LINK.test(href)) {
        node.setAttribute('href', href)
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  return purifier
}

const purifiers = new Map<string, ReturnType<typeof createPurifier>>()

/** Server rich text reduced to the allowlist before it is shown. */
export function sanitizeHtml(html: string, fileOrigin = appOrigin()): string {
  let purifier = purifiers.get(fileOrigin)
  if (!purifier) purifiers.set(fileOrigin, (purifier = createPurifier(fileOrigin)))
  return purifier.sanitize(html ?? '', {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
    FORBID_CONTENTS: DROPPED_WITH_TEXT,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
