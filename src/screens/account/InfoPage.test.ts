// @vitest-environment jsdom
// jsdom rather than happy-dom: these screens run their HTML through DOMPurify.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { API_KEY, mockBackend, serverError, signIn, text } from '@/test/backend';
import { mountAt } from '@/test/mount';
import { showErrorDialog } from '@/ui/dialogs';

// Vitest hoists this above the imports, so the showErrorDialog imported here and the one the
// screens call are the same mock.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

/**
 * One row for each page. `userId` says whether the request body carries a user_id field, and `bar`
 * whether the main navigation is shown; `key` joins endpoint and action to pick the mocked reply.
 */
const PAGES = [
  {
    path: '/rules_page',
    key: 'public_info:apprules',
    endpoint: 'public_info',
    action: 'apprules',
    title: 'قوانین و مقررات',
    userId: true,
    bar: false,
  },
  {
    path: '/about_us_page',
    key: 'public_info:about_us',
    endpoint: 'public_info',
    action: 'about_us',
    title: 'درباره ما',
    userId: true,
    bar: true,
  },
  {
    path: '/privacy_page',
    key: 'worker/public_info:privacy',
    endpoint: 'worker/public_info',
    action: 'privacy',
    title: 'حریم خصوصی',
    userId: false,
    bar: false,
  },
  {
    path: '/FAQ_page',
    key: 'worker/public_info:FAQ_user',
    endpoint: 'worker/public_info',
    action: 'FAQ_user',
    title: 'سوالات متداول',
    userId: true,
    bar: true,
  },
];
/**
 * The FAQ page takes a list of entries instead of HTML and has no single text box to check, so the
 * HTML tests leave it out.
 */
const HTML_PAGES = PAGES.filter((p) => p.path !== '/FAQ_page');

describe('information pages: requests and frame', () => {
  it.each(PAGES)('$path asks $endpoint for "$action" with its fields in order', async (page) => {
    signIn('101');
    // The FAQ gets an empty list and the others empty text: content does not matter here, just the
    // request and the frame around it.
    const sent = mockBackend({ [page.key]: page.action === 'FAQ_user' ? [] : '' });
    const { wrapper } = await mountAt(page.path);
    expect(sent).toHaveLength(1);
    expect(sent[0].endpoint).toBe(page.endpoint);
    const expected = page.userId
      ? { user_id: '101', apikey: API_KEY, action: page.action }
      : { apikey: API_KEY, action: page.action };
    // Comparing the raw text rather than a parsed object makes the order of the fields part of the
    // check.
    expect(sent[0].raw).toBe(JSON.stringify(expected));
    expect(wrapper.find('h1').text()).toBe(page.title);
    expect(wrapper.find('nav[aria-label="منوی اصلی"]').exists()).toBe(page.bar);
    wrapper.unmount();
  });

  it.each(PAGES)('$path sends the worker id as JSON null, or not at all, when nobody is signed in', async (page) => {
    signIn(null);
    const sent = mockBackend({ [page.key]: page.action === 'FAQ_user' ? [] : '' });
    const { wrapper } = await mountAt(page.path);
    // JSON.stringify keeps a null field but drops an undefined one, so a signed-out user must
    // reach the request as null. The privacy page leaves the field out in either case.
    const expected = page.userId
      ? { user_id: null, apikey: API_KEY, action: page.action }
      : { apikey: API_KEY, action: page.action };
    expect(sent[0].raw).toBe(JSON.stringify(expected));
    wrapper.unmount();
  });

  // The rules and privacy pages go back to the login page when opened from it. With no previous
  // page, rules falls back to /user_area and privacy to "/". The last two rows come from
  // /home_page and still lead to /user_area, so those pages do not simply return to where the user
  // was.
  it.each([
    ['/rules_page', '/login_phone', '/login_phone'],
    ['/rules_page', '/user_area', '/user_area'],
    ['/rules_page', undefined, '/user_area'],
    ['/privacy_page', '/login_phone', '/login_phone'],
    ['/privacy_page', undefined, '/'],
    ['/about_us_page', '/home_page', '/user_area'],
    ['/FAQ_page', '/home_page', '/user_area'],
  ])('the back arrow of %s opened after %s leads to %s', async (path, from, target) => {
    signIn(null);
    mockBackend({ public_info: '', 'worker/public_info': '', 'worker/public_info:FAQ_user': [] });
    const { wrapper, router } = await mountAt(path, { from });
    await wrapper.find('header button').trigger('click');
    await flushPromises();
    // Navigation settles asynchronously and may outlast the flush above, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(target));
    wrapper.unmount();
  });

  it.each(HTML_PAGES)('$path offers a retry after a failed fetch and shows the text once it succeeds', async (page) => {
    signIn('101');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `n` numbers the requests from 1: the first one fails and the retry gets the text.
    mockBackend({ [page.key]: (_body, n) => (n === 1 ? serverError() : '<p>متن بازیابی‌شده</p>') });
    const { wrapper } = await mountAt(page.path);
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
    expect(log).toHaveBeenCalledWith('خطا در دریافت اطلاعات:', expect.anything());
    // The logged arguments are serialised as a whole, so a request body hanging from the error in
    // an enumerable field would show up too.
    expect(JSON.stringify(log.mock.calls)).not.toContain(API_KEY);
    // The box is already there after the failure, but empty; the retry fills it in place.
    expect(wrapper.find('.info-box').text()).toBe('');
    // The fifth argument is the retry callback. The dialog is mocked, so calling it stands in for
    // the user's tap.
    const retry = vi.mocked(showErrorDialog).mock.calls[0][4] as () => void;
    retry();
    await flushPromises();
    expect(wrapper.find('.info-box').text()).toBe('متن بازیابی‌شده');
    wrapper.unmount();
  });
});

describe('HTML pages: content', () => {
  // The back-end's reply may be a quoted JSON string or the bare markup; both must end up as the
  // same rendered content. The inline styles in the samples would otherwise override the app's own
  // look.
  it.each([
    ['a JSON string', '<h2 style="color:red">قوانین</h2><p style="font-size:40px">بند اول</p>', 'قوانین'],
    ['bare text', text('<h2 style="color:red">قوانین</h2><p>بند اول</p>'), 'قوانین'],
  ])('shows content sent as %s, without its inline styles', async (_name, reply, heading) => {
    signIn('101');
    mockBackend({ 'public_info:apprules': reply });
    const { wrapper } = await mountAt('/rules_page');
    const box = wrapper.find('.info-box');
    expect(box.find('h2').text()).toBe(heading);
    expect(box.find('p').text()).toBe('بند اول');
    expect(box.findAll('[style]')).toHaveLength(0);
    wrapper.unmount();
  });

  // Replies that are not text are still shown: 42 becomes "42", and an object becomes its JSON.
  it.each([
    ['empty text', '', ''],
    ['a number', 42, '42'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('shows %s as its text in the box', async (_name, reply, shown) => {
    signIn('101');
    mockBackend({ 'public_info:about_us': reply });
    const { wrapper } = await mountAt('/about_us_page');
    expect(wrapper.find('.info-box').exists()).toBe(true);
    expect(wrapper.find('.info-box').text()).toBe(shown);
    wrapper.unmount();
  });

  it('runs nothing that the text carries', async () => {
    signIn('101');
    // Three carriers in one text: an event-handler attribute, a script element and a frame. Both
    // scripts would set the same window property, so one check at the end covers them.
    const hostile =
      '<p>متن</p><img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script><iframe src="https://example.com"></iframe>';
    mockBackend({ 'worker/public_info:privacy': hostile });
    const { wrapper } = await mountAt('/privacy_page');
    const box = wrapper.find('.info-box');
    expect(box.find('script').exists()).toBe(false);
    expect(box.find('iframe').exists()).toBe(false);
    // Reading attributes from a missing element throws, so this also proves that the image itself
    // survives and loses just its handler.
    expect(box.find('img').attributes('onerror')).toBeUndefined();
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    wrapper.unmount();
  });

  // The last column is the address that window.open must receive, or null where the tap must do
  // nothing. Of these four, the absolute https address is the one that opens.
  it.each([
    ['an https page', 'https://example.com/rules', 'https://example.com/rules'],
    ['a relative address', '/home_page', null],
    ['another scheme', 'ftp://example.com/file', null],
    ['a page fragment', '#part-2', null],
  ])(
    'a tap on a link to %s opens it outside the app or not at all, and never moves the app',
    async (_name, href, opened) => {
      signIn('101');
      // Returns null as a real window.open does with "noopener", so the screen cannot depend on
      // getting a window back.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      mockBackend({ 'public_info:apprules': `<p><a href="${href}">پیوند</a></p>` });
      const { wrapper, router } = await mountAt('/rules_page', { from: '/user_area' });
      await wrapper.find('.info-box a').trigger('click');
      await flushPromises();
      if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
      else expect(open).not.toHaveBeenCalled();
      expect(router.currentRoute.value.path).toBe('/rules_page');
      // The router and the window's address are checked separately, because a plain anchor
      // navigates without going through the router.
      expect(window.location.pathname).toBe('/rules_page');
      wrapper.unmount();
    },
  );

  it('drops an image map, so that no area can act as a link', async () => {
    signIn('101');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // An area with an href acts as a link without being an `a` element, so a handler that looks
    // for anchors would miss it.
    mockBackend({
      'public_info:apprules':
        '<map name="m"><area shape="rect" coords="0,0,9,9" href="/home_page"></map><img usemap="#m" src="x.png">',
    });
    const { wrapper, router } = await mountAt('/rules_page', { from: '/user_area' });
    expect(wrapper.find('.info-box area').exists()).toBe(false);
    expect(wrapper.find('.info-box map').exists()).toBe(false);
    // The image stays but must lose its reference to the map along with the map itself.
    expect(wrapper.find('.info-box img').attributes('usemap')).toBeUndefined();
    await wrapper.find('.info-box img').trigger('click');
    await flushPromises();
    expect(open).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/rules_page');
    wrapper.unmount();
  });
});

describe('FAQ accordion', () => {
  const ENTRIES = [
    { id: 7, question: 'سوال اول', answer: 'پاسخ اول' },
    { id: 8, question: 'سوال دوم', answer: 'پاسخ <b>دوم</b>' },
    { id: 9, question: 'سوال سوم', answer: 'پاسخ سوم' },
  ];

  // The cast lets the tests pass replies of the wrong shape, such as an object or a text in place
  // of the list.
  async function openFaq(reply: unknown) {
    signIn('101');
    mockBackend({ 'worker/public_info:FAQ_user': reply as never });
    return (await mountAt('/FAQ_page')).wrapper;
  }

  // The attribute values are the texts "true" and "false", not booleans, hence the quoted values
  // in the expectations.
  const openStates = (wrapper: Awaited<ReturnType<typeof openFaq>>) =>
    wrapper.findAll('.faq-question').map((b) => b.attributes('aria-expanded'));
  // Closed answers stay in the document and are hidden by an inline display style, so finding the
  // elements alone would not tell which one is open.
  const visibleAnswers = (wrapper: Awaited<ReturnType<typeof openFaq>>) =>
    wrapper
      .findAll('.faq-answer')
      .filter((a) => (a.element as HTMLElement).style.display !== 'none')
      .map((a) => a.text());

  it('lists the entries in order with the mark, the first one open', async () => {
    const wrapper = await openFaq(ENTRIES);
    expect(wrapper.findAll('.faq-question').map((b) => b.text())).toEqual(['سوال اول ▾', 'سوال دوم ▾', 'سوال سوم ▾']);
    expect(openStates(wrapper)).toEqual(['true', 'false', 'false']);
    expect(visibleAnswers(wrapper)).toEqual(['پاسخ اول']);
    wrapper.unmount();
  });

  it('keeps exactly one entry open: a tap opens another, a tap on the open one keeps it open', async () => {
    const wrapper = await openFaq(ENTRIES);
    const questions = wrapper.findAll('.faq-question');
    await questions[2].trigger('click');
    expect(openStates(wrapper)).toEqual(['false', 'false', 'true']);
    // A plain toggle would close the entry on this second tap and leave none open.
    await questions[2].trigger('click');
    expect(openStates(wrapper)).toEqual(['false', 'false', 'true']);
    expect(visibleAnswers(wrapper)).toEqual(['پاسخ سوم']);
    wrapper.unmount();
  });

  it('shows markup in an answer as text', async () => {
    const wrapper = await openFaq(ENTRIES);
    // The second entry is the one with markup in its answer. Its tags must appear literally, and
    // the check for a `b` element confirms that they were not parsed.
    await wrapper.findAll('.faq-question')[1].trigger('click');
    const answer = wrapper.findAll('.faq-answer')[1];
    expect(answer.text()).toBe('پاسخ <b>دوم</b>');
    expect(answer.find('b').exists()).toBe(false);
    wrapper.unmount();
  });

  // Vue's v-for also walks the values of an object and the characters of a text, so without a
  // check for a real list the last two replies would produce entries.
  it.each([
    ['an empty list', []],
    ['an object', { question: 'q' }],
    ['a text', 'سوالی نیست'],
  ])('shows nothing below the header for %s', async (_name, reply) => {
    const wrapper = await openFaq(reply);
    expect(wrapper.findAll('.faq-entry')).toHaveLength(0);
    expect(wrapper.find('.faq').text()).toBe('');
    wrapper.unmount();
  });
});
