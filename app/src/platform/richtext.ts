import DOMPurify from 'dompurify'
import {
  isAllowedPicture,
  OUTSIDE_LINK,
  RICH_TEXT_DROPPED_WITH_TEXT,
  RICH_TEXT_STYLES,
  RICH_TEXT_TAGS,
} from '@vantaro/contract/rich-text'
import { appOrigin } from './origin'

const ATTRS = ['style', 'href', 'target', 'rel', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan']

/** DOMPurify's own address rule with http and https as the only schemes. */
const ALLOWED_ADDRESS = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

/** Only text alignment and colour survive in a style attribute. */
function allowedStyle(style: string): string {
  return style
    .split(';')
    .map((declaration): [string, string] => {
      const colon = declaration.indexOf(':')
      return [declaration.slice(0, colon).trim().toLowerCase(), declaration.slice(colon + 1).trim()]
    })
    .filter(([name, value]) => RICH_TEXT_STYLES[name]?.test(value))
    .map(([name, value]) => `${name}:${value}`)
    .join(';')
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
    ALLOWED_TAGS: RICH_TEXT_TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
    FORBID_CONTENTS: RICH_TEXT_DROPPED_WITH_TEXT,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
