// HTML from the maker's service (agreements, help answers, update notes) is shown only after it
// was cut down to a safe subset: text formatting, lists, tables, pictures and links, with no
// scripts, event handlers, styles, forms or frames.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
  'img', 'a',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']
// Pictures and links only over the web; no javascript:, data: or app schemes.
const ALLOWED_URI_REGEXP = /^(?:https?:)?\/\//i

function escapeText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/** The service's HTML reduced to the safe subset; without a DOM to parse it, the text escaped. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html)
  if (!text) return ''
  if (!DOMPurify.isSupported) return escapeText(text)
  return DOMPurify.sanitize(text, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP, ALLOW_DATA_ATTR: false })
}
