// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { contentText, sanitizeHtml } from './sanitizeHtml';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml', () => {
  it('keeps headings, paragraphs, lists, emphasis and links but drops every style attribute', () => {
    const box = parse(
      '<h2 style="color:red">عنوان</h2><p style="font-size:30px">متن <strong>مهم</strong> و <em>تاکید</em></p>' +
        '<ul><li style="color:blue">یک</li></ul><ol><li>دو</li></ol><a href="https://example.com/x" style="color:pink">پیوند</a>',
    );
    expect(box.querySelector('h2')?.textContent).toBe('عنوان');
    expect(box.querySelector('strong')?.textContent).toBe('مهم');
    expect(box.querySelector('em')).not.toBeNull();
    expect(box.querySelectorAll('li')).toHaveLength(2);
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x');
    expect(box.querySelectorAll('[style]')).toHaveLength(0);
  });

  it.each([
    ['a script element', '<p>الف</p><script>window.bad = 1</script>', 'script'],
    ['an event attribute', '<img src="x" onerror="window.bad = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.bad = 1">پیوند</a>', 'a[href]'],
    ['an iframe', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a style element', '<p>ب</p><style>body { display: none }</style>', 'style'],
    ['a form', '<form action="https://example.com/steal"><p>ج</p></form>', 'form'],
    ['an svg with a script', '<svg><script>window.bad = 1</script></svg>', 'svg, script'],
  ])('removes %s', (_name, html, selector) => {
    expect(parse(html).querySelectorAll(selector)).toHaveLength(0);
  });

  it('keeps the text inside a removed form', () => {
    expect(parse('<form action="https://example.com"><p>متن فرم</p></form>').textContent).toBe('متن فرم');
  });

  it('gives an empty text for empty content', () => {
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('contentText', () => {
  it.each([
    ['a JSON string or bare text', '<p>سلام</p>', '<p>سلام</p>'],
    ['a number', 12, '12'],
    ['null', null, ''],
    ['an object', { a: 1 }, '{"a":1}'],
    ['a list', ['x'], '["x"]'],
  ])('takes %s as its text', (_name, data, expected) => {
    expect(contentText(data)).toBe(expected);
  });
});
