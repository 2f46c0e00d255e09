import {
  isAllowedPicture,
  OUTSIDE_LINK,
  RICH_TEXT_DROPPED_WITH_TEXT,
  RICH_TEXT_STYLES,
  RICH_TEXT_TAGS,
} from '@vantaro/contract/rich-text'
import sanitizeHtml from 'sanitize-html'

/** Rich text reduced to the allowlist; links open outside the app, other addresses are dropped. */
export function sanitizeRichText(html: string, fileOrigin: string): string {
  return sanitizeHtml(html, {
    allowedTags: RICH_TEXT_TAGS,
    allowedAttributes: {
      '*': ['style'],
      a: ['href', 'target', 'rel'],
      img: ['src', 'alt', 'width', 'height'],
      td: ['colspan', 'rowspan'],
      th: ['colspan', 'rowspan'],
    },
    allowedStyles: {
      '*': Object.fromEntries(Object.entries(RICH_TEXT_STYLES).map(([name, rule]) => [name, [rule]])),
    },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
    nonTextTags: RICH_TEXT_DROPPED_WITH_TEXT,
    transformTags: {
      a: (tagName, attribs) => {
        const outside = OUTSIDE_LINK.test(attribs.href ?? '')
        const kept: sanitizeHtml.Attributes = outside
          ? { href: attribs.href ?? '', target: '_blank', rel: 'noopener noreferrer' }
          : {}
        return { tagName, attribs: kept }
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !isAllowedPicture(frame.attribs.src ?? '', fileOrigin),
  })
}

const ESCAPED: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const UNESCAPED = Object.fromEntries(Object.entries(ESCAPED).map(([char, entity]) => [entity, char]))

/**
 * A description typed in a plain-text entry as the rich text every buyer is shown: its characters as text, its
 * line breaks as <br>. Typed markup stays visible text and can never become an element.
 */
export function plainTextAsRichText(text: string): string {
  return text.replace(/[&<>]/g, (char) => ESCAPED[char]!).replace(/\r?\n/g, '<br />')
}

/** The plain text back for its entry; markup stored by older versions is reduced to its text. */
export function richTextAsPlainText(html: string): string {
  const text = sanitizeHtml(html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>\s*<p[^>]*>/gi, '\n'), {
    allowedTags: [],
    allowedAttributes: {},
    nonTextTags: RICH_TEXT_DROPPED_WITH_TEXT,
  })
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => UNESCAPED[entity]!)
}
