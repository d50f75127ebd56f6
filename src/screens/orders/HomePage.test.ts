/*
 * Mounts the screen at /home_page against a mocked backend and checks what a user sees or hears:
 * figures, banners, support link, rating sheet and error dialogs. The tests start from open, which
 * signs in, sets the two replies, mounts the route and lets the drawing finish; small readers then
 * pick values out of the mounted page. Replies must be set before mounting, because the screen
 * sends its requests as it opens. Later steps may call mockBackend again for the next request, and
 * its return value then lists only what that new backend received. The error dialog is a mock, so
 * its recorded calls stand for what the user was told, and localStorage carries the memory of
 * ratings already shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Carousel } from 'vue3-carousel';
import {
  API_KEY,
  GLOBAL,
  mockBackend,
  networkError,
  never,
  serverError,
  signIn,
  text,
  type Reply,
} from '@/test/backend';
import { mountAt } from '@/test/mount';
import { arm, FAULT_ROWS, settle } from '@/test/orders-faults';
import { showErrorDialog } from '@/ui/dialogs';

// Vitest hoists this call above the imports, so the screen itself receives the mocked dialogs too,
// not just this test.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

/**
 * vi.mocked changes only the type: this is the same function the screen calls, so its mock.calls
 * hold the screen's real arguments.
 */
const dialogs = { showErrorDialog: vi.mocked(showErrorDialog) };

/**
 * Shared by the tests, so they vary it by spreading into a new object and never by assigning to
 * it. The wallet is a raw number for the screen to format, while totalWorkerShare is already
 * formatted text that is shown as it came.
 */
const HOME = {
  slider: [GLOBAL + 'static/banners/banner-1.svg', GLOBAL + 'static/banners/banner-2.svg'],
  delivery_order: null,
  name: 'علی رضایی',
  wallet: 1250000,
  new_orders: 1,
  orders_count: 12,
  profile_pic: GLOBAL + 'static/avatar-1.svg',
  totalWorkerShare: '8,450,000',
};

/**
 * The screen draws in a few short tasks, its first banner as the answer comes and the carousel once that picture
 * is on screen: lets them all run, the picture loading as a browser's would.
 */
async function drawnInFull() {
  // A fixed number of rounds rather than a wait for some element, so it also ends when a request
  // is never answered. The setImmediate below has to be the real one: the clock is advanced only
  // after it, so a faked one would leave the loop waiting forever.
  for (let i = 0; i < 8; i++) {
    // Looked up again in each round, because the first banner is in the page only after the home
    // answer has been drawn.
    for (const img of document.querySelectorAll('img.home-banner--first')) img.dispatchEvent(new Event('load'));
    // Frames come by setImmediate here, tasks by timers.
    await new Promise((resolve) => setImmediate(resolve));
    // Under fake timers a real wait would never fire. Advancing by 0 runs the tasks already due
    // without moving the clock, so a pending time limit is not reached here.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
  }
}

/**
 * Rest destructuring removes the key altogether, which is a different case from a slider that is
 * an empty list.
 */
const { slider: _slider, ...HOME_NO_SLIDER } = HOME;

/**
 * Signing in comes first because user 101 goes into the home request's body. The returned sent
 * list keeps growing while the screen lives: after a retry it holds four requests instead of two.
 */
async function open(home: Reply = HOME, tell: Reply = { support: '02191001234' }) {
  signIn('101');
  const sent = mockBackend({ 'worker/home': home, 'public_info:tell': tell });
  const { wrapper, router } = await mountAt('/home_page');
  await drawnInFull();
  return { sent, wrapper, router };
}

type Mounted = Awaited<ReturnType<typeof open>>;
/**
 * Throws when the element is missing, so a wallet that was not drawn fails the test instead of
 * reading as empty text.
 */
const wallet = (m: Mounted) => m.wrapper.find('.home-wallet-amount').text();
/** A copy of the element's text without the parts that `hide` selects. */
function textWithout(element: Element, hide: string): string {
  // Works on a deep copy, since removing nodes from the live element would break the DOM that Vue
  // still updates.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll(hide)) hidden.remove();
  return (copy.textContent ?? '').trim();
}
/** The wallet as the eye sees it, and as a screen reader says it. */
const walletSeen = (m: Mounted) => textWithout(m.wrapper.find('.home-wallet').element, '.visually-hidden');
/**
 * The reverse of walletSeen: what is aria-hidden goes, and the visually hidden words stay. For an
 * unknown balance one gives the dash and the other the spoken text.
 */
const walletHeard = (m: Mounted) => textWithout(m.wrapper.find('.home-wallet').element, '[aria-hidden="true"]');
const supportHref = (m: Mounted) => m.wrapper.find('a[aria-label="تماس با پشتیبانی"]').attributes('href');
const hasDot = (m: Mounted) => m.wrapper.find('.home-entry-dot').exists();
/**
 * Needs the open attribute, so a dialog that is in the page but closed counts as not open.
 */
const ratingOpen = (m: Mounted) => m.wrapper.find('dialog.rating-sheet[open]').exists();

describe('the home dashboard', () => {
  it('sends the home and support-number requests together and fills the screen from them', async () => {
    const m = await open();
    // Sorted, because both requests must go out but their order is not fixed.
    expect(m.sent.map((s) => s.endpoint).sort()).toEqual(['public_info', 'worker/home']);
    // Compares the raw body text, so the order of the keys and the user id being a string are part
    // of the check.
    expect(m.sent.find((s) => s.endpoint === 'worker/home')!.raw).toBe(
      JSON.stringify({ user_id: '101', apikey: API_KEY }),
    );
    expect(m.sent.find((s) => s.endpoint === 'public_info')!.raw).toBe(
      JSON.stringify({ apikey: API_KEY, action: 'tell' }),
    );
    expect(m.wrapper.find('.home-name').text()).toBe('علی رضایی');
    expect(m.wrapper.find('img.home-avatar').attributes('src')).toBe(HOME.profile_pic);
    // Reads textContent because text() trims: the space after the currency word is checked here
    // and is absent from the other wallet expectations.
    expect(m.wrapper.find('.home-wallet-amount').element.textContent).toBe('۱٬۲۵۰٬۰۰۰ تومان ');
    // Labels and values run together since text() puts nothing between elements. The 12 and
    // 8,450,000 keep their Latin digits, unlike the wallet.
    expect(m.wrapper.find('.home-report').text()).toBe('گزارش این ماهتعداد سفارش12مبلغ8,450,000');
    // Wrap-around adds copies of the banners at both ends.
    expect(new Set(m.wrapper.findAll('img.home-banner').map((i) => i.attributes('src')))).toEqual(new Set(HOME.slider));
    expect(m.wrapper.findAll('a.home-entry').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['سفارشات جدید', '/orders_page'],
      ['سفارشات تایید شده (توسط شما)', '/approved-orders'],
      ['سفارشات پایان یافته', '/FinishedOrders'],
      ['تراکنش ها', '/Transaction'],
    ]);
    expect(supportHref(m)).toBe('tel:02191001234');
    expect(m.wrapper.find('nav.bottom-navigation').exists()).toBe(true);
    expect(m.wrapper.findComponent(Carousel).props()).toMatchObject({
      dir: 'rtl',
      autoplay: 3000,
      transition: 500,
      wrapAround: true,
      pauseAutoplayOnHover: true,
      itemsToShow: 1,
    });
  });

  // The expected negative text starts with an invisible left-to-right mark followed by a true
  // minus sign, not a hyphen, so retyping it by hand would fail the comparison.
  it.each([
    ['a number', 1250000, '۱٬۲۵۰٬۰۰۰ تومان'],
    ['a negative number', -35000, '‎−۳۵٬۰۰۰ تومان'],
    ['a numeric text', '0', '۰ تومان'],
  ])('shows a wallet that is %s in the Persian format', async (_, value, shown) => {
    const m = await open({ ...HOME, wallet: value });
    expect(wallet(m)).toBe(shown);
    expect(walletHeard(m)).toBe(`موجودی کیف پول: ${shown}`);
  });

  // Plain Number() would turn null and the empty text into 0, true into 1 and [5] into 5. These
  // rows require that none of them is shown as a balance.
  it.each([
    ['not a number', 'نامشخص'],
    ['missing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a boolean', true],
    ['a list', [5]],
  ])('shows a wallet that is %s as a dash, heard as unknown, and fills the rest', async (_, value) => {
    const m = await open({ ...HOME, wallet: value });
    expect(walletSeen(m)).toBe('—');
    expect(walletHeard(m)).toBe('موجودی کیف پول: نامشخص');
    // This word is how the Persian number format writes NaN, so it would appear if a bad value
    // reached the formatter.
    expect(m.wrapper.text()).not.toContain('ناعدد');
    expect(m.wrapper.find('.home-name').text()).toBe('علی رضایی');
    expect(m.wrapper.find('.home-report').text()).toBe('گزارش این ماهتعداد سفارش12مبلغ8,450,000');
    expect(hasDot(m)).toBe(true);
    expect(supportHref(m)).toBe('tel:02191001234');
  });

  it('shows an empty carousel and the rest of the screen without a slider', async () => {
    const { slider: _s, ...noSlider } = HOME;
    const m = await open(noSlider);
    expect(m.wrapper.findAll('img.home-banner')).toHaveLength(0);
    expect(m.wrapper.find('.home-name').text()).toBe('علی رضایی');
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
  });

  // The flag has to equal one, as number or text; being truthy is not enough, as '2' shows no dot.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['2', false],
    [undefined, false],
  ])('new_orders %j shows the dot: %s', async (flag, dot) => {
    const m = await open({ ...HOME, new_orders: flag });
    expect(hasDot(m)).toBe(dot);
  });

  // The support field wins over phone, and a bare text is taken whole as the number. The number is
  // percent-encoded: in '021?body=x' the ? becomes %3F and the = becomes %3D, so the link stays
  // one number without a query.
  it.each([
    ['its support field', { support: '02191001234', phone: '09120000000' }, 'tel:02191001234'],
    ['its phone field', { phone: '09120000000' }, 'tel:09120000000'],
    ['a bare text answer', text('021 9100'), 'tel:021%209100'],
    ['an object without either field', { status: 'ok' }, 'tel:'],
    ['a number that tries to add parameters', { support: '021?body=x' }, 'tel:021%3Fbody%3Dx'],
  ])('dials the support number from %s', async (_, tell, href) => {
    const m = await open(HOME, tell);
    expect(supportHref(m)).toBe(href);
  });

  // The two requests count as one read: a failure of either gives one dialog, and the retry
  // repeats both, even the one that had succeeded.
  it.each([
    ['the home request fails', serverError, { support: '021' }],
    ['the support-number request fails', HOME, networkError],
    ['the home answer is no object', text('<html>'), { support: '021' }],
  ])('when %s, reports once and its retry sends both again', async (_, home, tell) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let tries = 0;
    const m = await open(
      (_b, n) => {
        // n is the number of this call to the endpoint, counted from 1: the first gets the row's
        // fault and later ones a good answer. Only home calls are recorded, so two tries are
        // expected after one retry, whichever request failed.
        tries = n;
        // The rows give the reply in three forms: a function that makes it, a ready Response, or a
        // plain object to be sent as JSON. A Response body can be read only once, which is enough
        // here because it is used for the first call alone.
        return n === 1
          ? typeof home === 'function'
            ? home()
            : home instanceof Response
              ? home
              : Response.json(home)
          : Response.json(HOME);
      },
      (_b, n) =>
        n === 1 ? (typeof tell === 'function' ? tell() : Response.json(tell)) : Response.json({ support: '021' }),
    );
    expect(dialogs.showErrorDialog).toHaveBeenCalledTimes(1);
    // Skips the third and fourth arguments; the fifth is the callback that the dialog's retry
    // button would run.
    const [title, message, , , retry] = dialogs.showErrorDialog.mock.calls[0];
    expect([title, message]).toEqual(['خطا!', 'خطای ارتباط با سرور']);
    expect(log.mock.calls.map((c) => c[0])).toContain('خطا در دریافت اطلاعات:');
    expect(JSON.stringify(log.mock.calls)).not.toContain(API_KEY);
    // Until an answer arrives the balance is unknown: no figure is made up.
    expect(walletSeen(m)).toBe('—');
    retry?.();
    await flushPromises();
    expect(m.sent.map((s) => s.endpoint).sort()).toEqual(['public_info', 'public_info', 'worker/home', 'worker/home']);
    expect(tries).toBe(2);
    expect(wallet(m)).toBe('۱٬۲۵۰٬۰۰۰ تومان');
  });
});

describe('the banner carousel', () => {
  // Restored in a hook and not at the end of a test, so that a failed expectation cannot leave
  // fake timers on for the next test.
  afterEach(() => vi.useRealTimers());
  const BANNERS = ['a.svg', 'b.svg', 'c.svg'].map((name) => GLOBAL + 'static/banners/' + name);
  /** Everything the carousel gives a screen reader: its live text, its labels and its pictures' texts. */
  function heard(m: Mounted): string[] {
    // Collects the text content and the three attributes that can be spoken, with a missing
    // attribute as empty text. A number formatted wrongly in any of them can thus be caught by one
    // pattern.
    const area = m.wrapper.find('.home-banners').element;
    const labelled = Array.from(area.querySelectorAll('[aria-label], [title], [alt]'), (e) =>
      ['aria-label', 'title', 'alt'].map((a) => e.getAttribute(a) ?? '').join(' '),
    );
    return [area.textContent ?? '', ...labelled];
  }

  it('counts the banners from ۱ in Persian digits: the live text, each picture and each page dot', async () => {
    const m = await open({ ...HOME, slider: BANNERS });
    expect(m.wrapper.get('.carousel__liveregion').text()).toBe('بنر ۱ از ۳');
    // Wrap-around adds copies of the banners at both ends; each copy keeps its banner's text.
    const alts = new Set(m.wrapper.findAll('img.home-banner').map((i) => i.attributes('alt')));
    expect(alts).toEqual(new Set(['بنر ۱', 'بنر ۲', 'بنر ۳']));
    const dots = m.wrapper.findAll('.carousel__pagination-button');
    expect(dots.map((d) => d.attributes('aria-label'))).toEqual(['رفتن به بنر ۱', 'رفتن به بنر ۲', 'رفتن به بنر ۳']);
    expect(dots.map((d) => d.attributes('aria-pressed'))).toEqual(['true', 'false', 'false']);
    // Each dot names the banner it shows.
    for (const [i, dot] of dots.entries()) {
      // aria-controls holds the id of a slide, so this follows the link from dot to slide and
      // compares the picture there with the banner at the same index.
      expect(m.wrapper.find(`#${dot.attributes('aria-controls')} img`).attributes('src')).toBe(BANNERS[i]);
    }
    expect(heard(m).join(' ')).not.toMatch(/NaN|[0-9]/);
  });

  it('asks for the first banner ahead of everything, the others after what the screen needs', async () => {
    const m = await open({ ...HOME, slider: BANNERS });
    // These ids belong to the banners themselves, numbered from 0, so the copies made for
    // wrap-around do not enter the check.
    const priority = (i: number) => m.wrapper.get(`#home-banner-${i} img`).attributes('fetchpriority');
    expect([0, 1, 2].map(priority)).toEqual(['high', 'low', 'low']);
  });

  it('moves the live text and the pressed dot with the banner, never past the last', async () => {
    const m = await open({ ...HOME, slider: BANNERS });
    const carousel = m.wrapper.findComponent(Carousel);
    // Each move takes its 500 ms, during which the carousel takes no other.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The moves build on each other: from the first banner to the third, then index 3, one past
    // the end, wraps to the first, and -1 from there wraps back to the third.
    for (const [index, text] of [
      [2, 'بنر ۳ از ۳'],
      [3, 'بنر ۱ از ۳'],
      [-1, 'بنر ۳ از ۳'],
    ] as const) {
      (carousel.vm as unknown as { slideTo: (i: number) => void }).slideTo(index);
      // Only the DOM update is awaited, with the faked clock standing still, so the next checks
      // see the carousel in the middle of its move.
      await nextTick();
      // Wrapping around, the carousel's own count runs to 4 while it moves: the texts never do.
      expect(m.wrapper.get('.carousel__liveregion').text()).toBe(text);
      const pressed = m.wrapper.findAll('.carousel__pagination-button').map((d) => d.attributes('aria-pressed'));
      expect(pressed.filter((p) => p === 'true')).toHaveLength(1);
      // Must cover the carousel's transition of 500; with less, the next slideTo would come during
      // the move and be ignored.
      vi.advanceTimersByTime(500);
      await nextTick();
      expect(m.wrapper.get('.carousel__liveregion').text()).toBe(text);
    }
  });

  it('moves to the banner whose page dot is tapped', async () => {
    const m = await open({ ...HOME, slider: BANNERS });
    await m.wrapper.findAll('.carousel__pagination-button')[2].trigger('click');
    expect(m.wrapper.get('.carousel__liveregion').text()).toBe('بنر ۳ از ۳');
    const dots = m.wrapper.findAll('.carousel__pagination-button');
    expect(dots.map((d) => d.classes().includes('carousel__pagination-button--active'))).toEqual([false, false, true]);
  });

  it.each([
    ['without a slider', HOME_NO_SLIDER],
    ['with an empty slider', { ...HOME, slider: [] }],
  ])('says nothing %s, and keeps the place of the carousel', async (_, home) => {
    const m = await open(home);
    expect(m.wrapper.findComponent(Carousel).exists()).toBe(false);
    // The placeholder stands where the carousel would be, so the content below keeps its position
    // when there is nothing to show.
    expect(m.wrapper.find('.home-banners-held').exists()).toBe(true);
    expect(heard(m).join('').trim()).toBe('');
  });

  it('says nothing while the dashboard loads', async () => {
    const m = await open(never);
    expect(m.wrapper.find('.home-banners-held').exists()).toBe(true);
    expect(heard(m).join('').trim()).toBe('');
  });
});

describe('the rating of a delivered order', () => {
  const delivered = { id: 1521, worker_id: '102', worker_name: 'مریم احمدی' };

  it('opens once per order: the key is stored as it opens', async () => {
    const m = await open({ ...HOME, delivery_order: delivered });
    expect(ratingOpen(m)).toBe(true);
    expect(m.wrapper.find('.rating-worker').text()).toBe('مریم احمدی');
    expect(localStorage.getItem('rate_shown_1521')).toBe('1');
    // Takes the first screen away before the second is mounted. Only localStorage links the two,
    // so the sheet staying closed must come from the stored key.
    m.wrapper.unmount();
    const again = await open({ ...HOME, delivery_order: delivered });
    expect(ratingOpen(again)).toBe(false);
  });

  it.each([
    ['no delivered order', null],
    ['a delivered order without id', { worker_id: '102', worker_name: 'مریم احمدی' }],
    ['a delivered order that is not an object', 'yes'],
  ])('stays closed with %s', async (_, order) => {
    const m = await open({ ...HOME, delivery_order: order });
    expect(ratingOpen(m)).toBe(false);
    // Without a usable order nothing may be stored either, not even a key made from a missing id.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('rate_shown_'))).toEqual([]);
  });

  it('closes after an accepted rating', async () => {
    const m = await open({ ...HOME, delivery_order: delivered });
    // Set after opening, since the dashboard's own requests have to be answered by the first
    // backend.
    mockBackend({ 'worker/add_rate': { status: 'ok' } });
    await m.wrapper.findAll('.rating-star')[3].trigger('click');
    await m.wrapper.find('.rating-sheet textarea').setValue('خوب بود');
    await m.wrapper.find('.rating-send').trigger('click');
    await flushPromises();
    expect(ratingOpen(m)).toBe(false);
  });
});

describe('leaving the dashboard', () => {
  it('while its read runs shows nothing of it on the next screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let answer!: (r: Response) => void;
    // The promise stays open and its resolver is kept in answer, so open returns while the home
    // request is still running and the test decides when it ends.
    const m = await open(() => new Promise<Response>((r) => (answer = r)));
    mockBackend({ 'worker/end_orders': [] });
    await m.router.push('/FinishedOrders');
    await flushPromises();
    // The failure arrives after the route has changed. Had the old screen still handled it, the
    // error dialog would appear over the finished orders.
    answer(serverError());
    await flushPromises();
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
    expect(m.wrapper.text()).toContain('سفارشی وجود ندارد');
  });
});

describe('faults', () => {
  afterEach(() => vi.useRealTimers());
  const silence = () => vi.spyOn(console, 'error').mockImplementation(() => {});
  // Compares the whole list of calls, so a second dialog fails the check as much as a wrong text
  // does. The last argument must be a function, because a failed read offers a retry.
  const readFailed = () =>
    expect(dialogs.showErrorDialog.mock.calls).toEqual([
      ['خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function)],
    ]);

  // A home answer that is no object cannot be drawn: the group's read failed. An object without the fields
  // fills the screen with empty values and an unknown balance.
  const HOME_OUTCOME: Record<string, 'read failure' | 'empty values'> = {
    'no connection': 'read failure',
    'HTTP 500': 'read failure',
    'HTTP 404': 'read failure',
    'a 2xx body that is not JSON': 'read failure',
    'JSON of the wrong type': 'read failure',
    'a number': 'read failure',
    'JSON null': 'read failure',
    'a JSON text': 'read failure',
    'an object without the fields': 'empty values',
    'no answer within the time limit': 'read failure',
  };

  // Outcomes are found by the row's name, so a row added to FAULT_ROWS needs an entry of the same
  // name in HOME_OUTCOME; without one it is checked as empty values.
  it.each(FAULT_ROWS)('the home request answered with $name', async (row) => {
    silence();
    // Armed before opening, because the request under test goes out during the mount.
    arm(row);
    const m = await open(row.reply);
    await settle();
    expect(m.wrapper.find('.loading-overlay').exists()).toBe(false);
    if (HOME_OUTCOME[row.name] === 'read failure') readFailed();
    else expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
    // Both outcomes leave the same blank screen; only the dialog tells them apart.
    expect(m.wrapper.find('.home-name').text()).toBe('');
    expect(walletSeen(m)).toBe('—');
    expect(m.wrapper.findAll('img.home-banner')).toHaveLength(0);
    expect(ratingOpen(m)).toBe(false);
  });

  // The support number takes any answer: its fields, else a bare text or number as the number itself.
  const TELL_OUTCOME: Record<string, 'read failure' | string> = {
    'no connection': 'read failure',
    'HTTP 500': 'read failure',
    'HTTP 404': 'read failure',
    'a 2xx body that is not JSON': 'tel:' + encodeURIComponent('<html>خطا</html>'),
    'JSON of the wrong type': 'tel:',
    'a number': 'tel:42',
    'JSON null': 'tel:',
    'a JSON text': 'tel:' + encodeURIComponent('متن'),
    'an object without the fields': 'tel:',
    'no answer within the time limit': 'read failure',
  };

  it.each(FAULT_ROWS)('the support-number request answered with $name', async (row) => {
    silence();
    arm(row);
    const m = await open(HOME, row.reply);
    await settle();
    // Either the words 'read failure' or the exact href. For example, the answer 42 must give
    // tel:42, and an answer without a usable field gives tel: with nothing after it.
    const expected = TELL_OUTCOME[row.name];
    expect(m.wrapper.find('.loading-overlay').exists()).toBe(false);
    if (expected === 'read failure') {
      readFailed();
      // One failure fails the group: the home answer that did arrive is not used.
      expect(m.wrapper.find('.home-name').text()).toBe('');
    } else {
      expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
      expect(m.wrapper.find('.home-name').text()).toBe('علی رضایی');
      expect(supportHref(m)).toBe(expected);
    }
  });
});

describe('the rating on a fault', () => {
  afterEach(() => vi.useRealTimers());
  const delivered = { id: 1521, worker_id: '102', worker_name: 'مریم احمدی' };

  // Opens the sheet with healthy answers and only then sets the rating's reply, so sent holds
  // rating requests alone. It picks the third star, index 2, and types a text, but leaves the
  // sending to the caller, who may arm a fault first.
  async function rate(reply: Reply) {
    const m = await open({ ...HOME, delivery_order: delivered });
    const sent = mockBackend({ 'worker/add_rate': reply });
    await m.wrapper.findAll('.rating-star')[2].trigger('click');
    await m.wrapper.find('.rating-sheet textarea').setValue('دیر رسید');
    return { ...m, sent, send: () => m.wrapper.find('.rating-send').trigger('click') };
  }

  // A transport failure is no longer silent; any other wrong answer is a refusal without `event`.
  it.each(FAULT_ROWS)('answered with $name, it says so and keeps the stars and the text', async (row) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = await rate(row.reply);
    // Comes after the sheet is open and filled, so the fault conditions apply to the sending and
    // not to the dashboard's read.
    arm(row);
    await m.send();
    await settle();
    // Transport faults get the general connection message. Other wrong answers get the refusal
    // title with an empty message, as the answer holds no text to show.
    const shown = row.kind === 'transport' ? ['خطا!', 'خطای ارتباط با سرور'] : ['متاسفانه', ''];
    // Four arguments, against five for a failed read: no retry callback is passed, and the user
    // sends again from the sheet, which stays open.
    expect(dialogs.showErrorDialog.mock.calls).toEqual([[...shown, 'error', true]]);
    if (row.kind === 'transport') expect(log.mock.calls[0][0]).toBe('خطا در ثبت نظر:');
    expect(JSON.stringify(log.mock.calls)).not.toContain(API_KEY);
    expect(m.wrapper.find('.loading-overlay').exists()).toBe(false);
    expect(ratingOpen(m)).toBe(true);
    expect(m.wrapper.find('.rating-score').text()).toBe('امتیاز شما: 3 از 5');
    expect(m.wrapper.find<HTMLTextAreaElement>('.rating-sheet textarea').element.value).toBe('دیر رسید');
    // The button must be free again after the failure, otherwise the kept stars and text could not
    // be sent a second time.
    expect(m.wrapper.find('.rating-send').attributes('disabled')).toBeUndefined();
  });

  // The reply never comes, so the first rating is still running at the second tap. Awaiting the
  // first tap lets Vue disable the button, and trigger sends no event to a disabled element, so
  // one request is recorded.
  it('sends one rating for two taps, its button busy while it runs', async () => {
    const m = await rate(never);
    await m.send();
    await m.send();
    await flushPromises();
    expect(m.sent).toHaveLength(1);
    expect(m.wrapper.find('.rating-send').attributes()).toMatchObject({ disabled: '', 'aria-busy': 'true' });
  });
});
