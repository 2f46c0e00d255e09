import sanitizeHtml from 'sanitize-html'

/**
 * What stored rich text may hold; the app shows it through the same list (app/src/platform/richtext.ts).
 * Nothing here can place, restyle or cover other parts of a screen, send a form or run code.
 */
const RICH_TEXT_TAGS = [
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

/** Elements dropped together with their text. */
const RICH_TEXT_DROPPED_WITH_TEXT = [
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

const ALIGN = /^(left|right|center|justify)$/
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.%\s,]+\)|[a-z]{3,20})$/i

/** Where a stored picture may come from: our own stored files or any https host. */
function isAllowedPicture(src: string, fileOrigin: string): boolean {
  if (/^https:\/\//i.test(src)) return true
  if (src.startsWith('/upload_file/')) return true
  return src.startsWith(`${fileOrigin.replace(/\/+$/, '')}/quorel_mall/upload_file/`)
}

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
    allowedStyles: { '*': { 'text-align': [ALIGN], color: [COLOUR] } },
    allowedSchemes: ['http', 'https'],
    allowProtocolRelative: false,
    nonTextTags: RICH_TEXT_DROPPED_WITH_TEXT,
    transformTags: {
      // Only an outside http(s) address stays a link; any other keeps just its text.
      a: (tagName, attribs) => {
        const outside = /^https?:\/\//i.test(attribs.href ?? '')
        const kept: sanitizeHtml.Attributes = outside
          ? { href: attribs.href, target: '_blank', rel: 'noopener noreferrer' }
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
