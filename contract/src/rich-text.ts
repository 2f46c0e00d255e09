/**
 * What stored rich text may hold: the server reduces it to this on save and the app again before showing it.
 * Nothing here can place, restyle or cover other parts of a screen, send a form or run code.
 */
export const RICH_TEXT_TAGS = [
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
export const RICH_TEXT_DROPPED_WITH_TEXT = [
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

/** The only declarations a style attribute keeps. */
export const RICH_TEXT_STYLES: Record<string, RegExp> = {
  'text-align': /^(left|right|center|justify)$/,
  color: /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.%\s,]+\)|[a-z]{3,20})$/i,
}

/** Only an outside http(s) address stays a link; any other keeps just its text. */
export const OUTSIDE_LINK = /^https?:\/\//i

/** Where a picture may come from: our own stored files or any https host. */
export function isAllowedPicture(src: string, fileOrigin: string): boolean {
  if (/^https:\/\//i.test(src)) return true
  if (src.startsWith('/upload_file/')) return true
  return src.startsWith(`${fileOrigin.replace(/\/+$/, '')}/quorel_mall/upload_file/`)
}
