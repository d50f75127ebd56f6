// HTML texts from the back-end are shown as rich text, never as live markup: scripts, event attributes,
// javascript: links and frames are dropped, and inline styles go so the app's own text style applies.
import DOMPurify from 'dompurify';
import { textOf, type Json } from '@/backend/answer';

/** Whatever the back-end sent as one text: a JSON string or bare text as it is, any other value as its text. */
export function contentText(data: Json): string {
  return typeof data === 'string' ? data : textOf(data);
}

/** The fragment's body markup, safe to place in the page. */
export function sanitizeHtml(html: string): string {
  // Without a working DOM the sanitiser would hand the input back untouched: show nothing instead.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    // A fragment may not restyle the app or post anywhere.
    FORBID_TAGS: ['style', 'form', 'iframe'],
    FORBID_ATTR: ['style'],
  });
}
