// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { contentText, sanitizeHtml, withoutInlineAttributes } from './sanitizeHtml';

/**
 * The cleaned string goes through the HTML parser once more, as it does when a page shows it, so
 * the tests judge the elements that result and not the spelling of the markup.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

/** Every element of the cleaned markup with its attributes, as `tag[a=v b=w]`. */
function shape(html: string): string[] {
  // Elements come in document order, a parent before its children, which is the order the expected
  // lists follow. Text left behind by a removed element does not show up here.
  return [...parse(html).querySelectorAll('*')].map((el) => {
    const attributes = [...el.attributes].map((a) => `${a.name}=${a.value}`).join(' ');
    return attributes ? `${el.localName}[${attributes}]` : el.localName;
  });
}

describe('sanitizeHtml', () => {
  it('keeps headings, paragraphs, lists, emphasis and links but drops every style attribute', () => {
    // The style attributes sit on four different tags, so the zero count at the end speaks for the
    // whole tree. Two steps can remove them, the text scan and the allow-list; this test sees only
    // their joint result.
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

  it('keeps every element and attribute of the allow-list', () => {
    // The table is complete with its sections and rows because the parser drops stray cells before
    // the allow-list is even asked. The h2, strong, em, li and a that are absent here are asserted
    // in the test above.
    const html =
      '<div dir="ltr"><span title="t">a</span><b>b</b><i>i</i><u>u</u><br><hr></div>' +
      '<h1>1</h1><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6><blockquote>q</blockquote>' +
      '<table><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="2">d</td></tr></tbody></table>' +
      '<img src="https://cdn.example/a.png" alt="عکس">';
    // Comparing the full list also catches an extra element, a lost one or a changed order.
    expect(shape(html)).toEqual([
      'div[dir=ltr]',
      'span[title=t]',
      'b',
      'i',
      'u',
      'br',
      'hr',
      'h1',
      'h3',
      'h4',
      'h5',
      'h6',
      'blockquote',
      'table',
      'thead',
      'tr',
      'th[colspan=2]',
      'tbody',
      'tr',
      'td[rowspan=2]',
      'img[src=https://cdn.example/a.png alt=عکس]',
    ]);
  });

  // What a hostile text tried on the landed build, and more of its kind.
  it.each([
    ['a class of the app (a fixed layer over the screen)', '<div class="boot">x</div>', ['div']],
    ['an id that takes a global name', '<p id="Capacitor">x</p>', ['p']],
    [
      'a name that takes a document property',
      '<img name="cookie" src="https://a.example/x.png">',
      ['img[src=https://a.example/x.png]'],
    ],
    ['a name on a link', '<a name="body" href="https://a.example/">x</a>', ['a[href=https://a.example/]']],
    ['an inline style', '<p style="position:fixed;inset:0">x</p>', ['p']],
    ['a style element', '<style>body{display:none}</style><p>x</p>', ['p']],
    ['an input', '<p>x<input name="user_id" value="1"></p>', ['p']],
    ['a button', '<button type="button">x</button>', []],
    ['a video', '<video src="https://a.example/v.mp4" autoplay></video>', []],
    ['a form', '<form action="https://a.example/steal"><p>x</p></form>', ['p']],
    ['a script', '<p>x</p><script>window.bad = 1</script>', ['p']],
    [
      'an event attribute',
      '<img src="https://a.example/x.png" onerror="window.bad = 1">',
      ['img[src=https://a.example/x.png]'],
    ],
    ['a frame', '<iframe src="https://a.example"></iframe>', []],
    ['an object and an embed', '<object data="x"></object><embed src="x">', []],
    ['an svg with a script', '<svg><script>window.bad = 1</script></svg>', []],
    [
      'a meta refresh and a base',
      '<meta http-equiv="refresh" content="0;url=https://a.example"><base href="https://a.example/">',
      [],
    ],
    ['a link to a stylesheet', '<link rel="stylesheet" href="https://a.example/x.css">', []],
    ['data and aria attributes', '<p data-x="1" aria-hidden="true" role="presentation">x</p>', ['p']],
    ['a target on a link', '<a href="https://a.example/" target="_top">x</a>', ['a[href=https://a.example/]']],
    ['an image map', '<map name="m"><area href="https://a.example/"></map>', []],
    ['a javascript: link', '<a href="javascript:window.bad = 1">x</a>', ['a']],
    ['a link hidden with spaces and case', '<a href=" JaVaScRiPt:window.bad = 1">x</a>', ['a']],
    ['a plain http link', '<a href="http://a.example/">x</a>', ['a']],
    ['a relative link', '<a href="/home_page">x</a>', ['a']],
    ['a mail link', '<a href="mailto:a@a.example">x</a>', ['a']],
    ['a data: link', '<a href="data:text/html,x">x</a>', ['a']],
    ['a picture on plain http', '<img src="http://tracker.example/p.gif">', ['img']],
    ['a relative picture', '<img src="missing.png">', ['img']],
    ['an inline page as a picture', '<img src="data:text/html,x">', ['img']],
  ])('removes %s', (_name, html, kept) => {
    // The last column lists what survives. A forbidden tag is unwrapped where its content may
    // stay, so the form row still yields its p. A forbidden address costs only the attribute: the
    // javascript: link remains as a bare a, and its text stays readable.
    expect(shape(html)).toEqual(kept);
  });

  it.each([
    ['a dialler link', '<a href="tel:02191001234">تماس</a>', 'a[href=tel:02191001234]'],
    [
      'an inline picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      'img[src=data:image/png;base64,iVBORw0KGgo=]',
    ],
  ])('keeps %s', (_name, html, kept) => {
    // The data: picture passes because its URL has the pathname "image/png;base64,…", which starts
    // with "image/". The "data:text/html,x" row above has the pathname "text/html,x" and loses its
    // src. The dialler link passes on its protocol, tel:.
    expect(shape(html)).toEqual([kept]);
  });

  it('leaves no global name or element of the app taken once shown', () => {
    const box = document.createElement('div');
    // The box has to be in the document: a browser exposes ids and names as properties of window
    // only for connected elements, so a detached box would pass whatever it held.
    document.body.append(box);
    box.innerHTML = sanitizeHtml(
      '<img id="Capacitor" name="Capacitor"><p class="boot" id="app">x</p><a id="location" href="https://a.example/">y</a>',
    );
    // Had the id or name survived on the img, this property would be that element instead of
    // undefined.
    expect((window as unknown as { Capacitor?: unknown }).Capacitor).toBeUndefined();
    expect(document.querySelectorAll('#app, .boot, [name]')).toHaveLength(0);
    // The document is shared by the tests of the file, so the box must not stay behind.
    box.remove();
  });

  it('keeps the text inside a removed form', () => {
    // Only the form tag goes; its children move up into its place. A script or style element loses
    // its content too.
    expect(parse('<form action="https://example.com"><p>متن فرم</p></form>').textContent).toBe('متن فرم');
  });

  it('gives an empty text for empty content', () => {
    // The result is an empty string, not null, so the caller can place it without a check.
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('style and event attributes taken out before parsing', () => {
  // The expected strings keep the blanks that stood before a removed attribute. In the third row
  // the blanks before STYLE, OnClick and title all remain, which makes three in a row.
  it.each([
    ['a style', '<p style="color:red">a</p>', '<p >a</p>'],
    ['an event attribute, unquoted', '<img src=x onerror=alert(1)>', '<img src=x >'],
    ['both, among others, any case', `<a href='y' STYLE='a' OnClick="b" title=t>`, `<a href='y'   title=t>`],
    ['one after a slash', '<p/style="x">a</p>', '<p/>a</p>'],
    ['a value holding ">"', '<p title="a>b" style="c">d</p>', '<p title="a>b" >d</p>'],
    ['text that reads like one', '<p>style="x" onclick=1 a < b</p>', '<p>style="x" onclick=1 a < b</p>'],
    ['inside a comment', '<!-- <p style="x"> -->', '<!-- <p style="x"> -->'],
    ['inside a script', '<script>"<p style=x>"</script>', '<script>"<p style=x>"</script>'],
    ['an end tag', '</p style="x">', '</p style="x">'],
    ['an unterminated tag', '<p style="x', '<p '],
  ])('%s', (_name, html, expected) => {
    // The comparison is exact because everything except the attributes must come through character
    // for character: text, comments, script content and end tags. A quoted value is read whole, so
    // the ">" in "a>b" does not end the tag, and an unclosed quote runs to the end of the input,
    // leaving "<p ".
    expect(withoutInlineAttributes(html)).toBe(expected);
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
    // A string is returned as it is, without JSON quotes around it, while an object or list turns
    // into its JSON. null gives an empty text and not the word "null".
    expect(contentText(data)).toBe(expected);
  });
});
