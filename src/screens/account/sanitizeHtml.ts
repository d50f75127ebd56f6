// HTML texts from the back-end (rules, about, privacy) are shown as rich text, never as live markup. Only what a
// text needs gets through: its elements, a few attributes, links to https: pages and the dialler, pictures on
// https: or inline. No class, id, name or style: a text can neither lay anything over the app nor take a name
// the page or its scripts use.
import DOMPurify, { type Config } from 'dompurify';
import { textOf, type Json } from '@/backend/answer';

/** Whatever the back-end sent as one text: a JSON string or bare text as it is, any other value as its text. */
export function contentText(data: Json): string {
  return typeof data === 'string' ? data : textOf(data);
}

const TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'a', 'img'],
  ...['table', 'thead', 'tbody', 'tr', 'th', 'td'],
];
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'dir'];

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Its guard against clobbering (a node named like a property of the page or of a form) stays on.
  SANITIZE_DOM: true,
};

/** Whether an address may stay on `attribute` of `tag`: https: and tel: links, https: or inline pictures. */
function allowedAddress(tag: string, attribute: string, value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false; // relative or no address
  }
  if (attribute === 'href') return tag === 'a' && (url.protocol === 'https:' || url.protocol === 'tel:');
  if (tag !== 'img') return false;
  return url.protocol === 'https:' || (url.protocol === 'data:' && /^image\//i.test(url.pathname));
}

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName !== 'href' && data.attrName !== 'src') return;
      if (!allowedAddress(node.nodeName.toLowerCase(), data.attrName, data.attrValue)) data.keepAttr = false;
    });
  }
  return DOMPurify;
}

/** The fragment's body markup, safe to place in the page. */
export function sanitizeHtml(html: string): string {
  // Without a working DOM the sanitiser would hand the input back untouched: show nothing instead.
  if (!DOMPurify.isSupported) return '';
  return purifier().sanitize(withoutInlineAttributes(html), CONFIG);
}

const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']);
const INLINE = /^(?:style|on[^\s/>=]*)$/i;

/**
 * The text without its style and event attributes, taken out before anything parses it: under the page's
 * policy the browser reports each one its parser meets, even in the sanitiser's inert document. This keeps the
 * console quiet; what it misses (markup that only a full parser reads the same way), the sanitiser removes.
 */
export function withoutInlineAttributes(html: string): string {
  let out = '';
  let at = 0;
  const take = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const found = pattern.exec(html)?.[0] ?? '';
    at += found.length;
    return found;
  };
  while (at < html.length) {
    out += take(/[^<]*/y);
    if (at >= html.length) break;
    const opened = take(/<!--[\s\S]*?(?:-->|$)|<[/!?][^>]*>?|<(?![a-zA-Z])/y);
    if (opened) {
      out += opened;
      continue;
    }
    const name = take(/<[^\s/>]+/y);
    out += name;
    for (;;) {
      out += take(/[\s/]*/y);
      if (at >= html.length || html[at] === '>') break;
      const start = at;
      const attribute = take(/=?[^\s/>=]*/y);
      take(/\s*=\s*(?:"[^"]*"?|'[^']*'?|[^\s>]*)/y);
      if (!INLINE.test(attribute)) out += html.slice(start, at);
    }
    out += take(/>/y);
    const tag = name.slice(1).toLowerCase();
    if (RAW_TEXT.has(tag)) {
      const close = html.toLowerCase().indexOf(`</${tag}`, at);
      const end = close < 0 ? html.length : close;
      out += html.slice(at, end);
      at = end;
    }
  }
  return out;
}
