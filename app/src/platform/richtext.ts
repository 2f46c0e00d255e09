import DOMPurify from 'dompurify'

/** Server markup made safe to show: scripts, handlers and javascript: links are dropped. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html ?? '')
}
