/*
 * Drives the signup screen for one fixed phone number against a mocked backend and checks what it
 * shows, what it sends and which dialogs it asks for. The open helper stores a province list,
 * installs the replies and mounts; the other helpers then choose options, tick services, attach
 * files and press the register button on the wrapper it returns. Many tests compare the raw
 * request body as text, so key order and the difference between number and text ids count.
 * Requests are collected in one shared list per test, from which signups picks the registrations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { HttpResponse } from 'msw';
import { mountAt } from '@/test/mount';
import { API_KEY, mockBackend, networkError, serverError, signIn, type Reply } from '@/test/backend';
import { PROVINCES } from '@/test/fixtures';
import { clockFor, FAULT_ROWS } from '@/test/auth-faults';
import { showErrorDialog, showSignupSuccessDialog } from '@/ui/dialogs';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const PHONE = '09121112233';

/**
 * The four shapes matter: three children, two children, no child key and an empty child list. In
 * the category picker the prompt takes option 0, so these entries sit at options 1 to 4.
 */
const SERVICES = [
  {
    id: 1,
    name: 'لوله کشی',
    child: [
      { id: 101, name: 'رفع گرفتگی' },
      { id: 102, name: 'شیرآلات' },
      { id: 103, name: 'آبگرمکن' },
    ],
  },
  {
    id: 2,
    name: 'برق کاری',
    child: [
      { id: 201, name: 'سیم کشی' },
      { id: 202, name: 'لوستر' },
    ],
  },
  { id: 3, name: 'نصب دوربین' },
  { id: 4, name: 'نقاشی', child: [] },
];

/**
 * The end of the body when nothing has been uploaded: the five picture keys are sent as empty
 * strings in this order, not left out.
 */
const EMPTY_PICTURES = '"profile_pic":"","pishineh_pic":"","fani_pic":"","cart_melli_pic":"","face_cart_pic":""';

/**
 * The provinces go into location_data before mounting, so the pickers fill without a request. Pass
 * null to store nothing and make the screen ask the backend; leaving the argument out stores
 * PROVINCES.
 */
async function open(replies: Record<string, Reply> = {}, provinces: unknown = PROVINCES) {
  signIn(null, provinces === null ? {} : { location_data: JSON.stringify(provinces) });
  // The test's replies are spread last, so a test can replace the default service list with its
  // own answer.
  const sent = mockBackend({ 'public_info:service': SERVICES, ...replies });
  const { wrapper } = await mountAt(`/signup_page/${PHONE}`);
  return { wrapper, sent };
}

const select = (w: VueWrapper, id: string) => w.get<HTMLSelectElement>(`#signup-${id}`);
/**
 * The category prompt is counted as well, so a failed category list gives one text and the loaded
 * SERVICES give five.
 */
const optionTexts = (w: VueWrapper, id: string) =>
  select(w, id)
    .findAll('option')
    .map((o) => o.text());

/**
 * Assigning selectedIndex from script fires no event, so change is triggered by hand; without it
 * the screen would not notice the choice. Indexes count rendered options: 0 is the prompt for the
 * category but the first real entry for state and city.
 */
async function choose(w: VueWrapper, id: string, index: number) {
  select(w, id).element.selectedIndex = index;
  await select(w, id).trigger('change');
}

const boxes = (w: VueWrapper) => w.findAll<HTMLInputElement>('.signup-services input[type="checkbox"]');
/**
 * Matches the label's exact text among the boxes now on display. A name from a category that is
 * not chosen finds nothing, and get then throws.
 */
const box = (w: VueWrapper, name: string) =>
  w
    .findAll('.signup-service')
    .find((l) => l.text() === name)!
    .get<HTMLInputElement>('input');
const disabledNames = (w: VueWrapper) =>
  w
    .findAll('.signup-service')
    .filter((l) => l.get<HTMLInputElement>('input').element.disabled)
    .map((l) => l.text());

/**
 * Looks for contained text because a group holds its button's text besides the title. The first
 * match in page order wins, so a title must not occur inside an earlier slot.
 */
function slot(w: VueWrapper, title: string): DOMWrapper<Element> {
  return w.findAll('[role="group"]').find((g) => g.text().includes(title))!;
}

async function pick(w: VueWrapper, title: string, name = 'photo.png') {
  const input = slot(w, title).get('input[type="file"]');
  const file = new File([new Uint8Array(8)], name, { type: 'image/png' });
  // Script cannot put a plain array into a file input, so the property is redefined on the
  // element. Being configurable, it can be redefined when a test picks a second file for the same
  // slot.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  await flushPromises();
}

/**
 * Found by exact text: the header bears the same words but is not a button. After the flush an
 * immediate answer has been handled, while a deferred one is still open.
 */
async function register(w: VueWrapper) {
  await w
    .findAll('button')
    .find((b) => b.text() === 'ثبت نام')!
    .trigger('click');
  await flushPromises();
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The list also holds the public_info reads and the uploads, so positions in it say nothing about
 * registrations until it is filtered.
 */
const signups = (sent: ReturnType<typeof mockBackend>) => sent.filter((r) => r.endpoint === 'worker/signup');

describe('entry', () => {
  it('loads the categories under the overlay and shows them after the disabled prompt', async () => {
    let answer!: (r: Response) => void;
    // The answer is held back until the test resolves it, which lets the overlay be seen both
    // during and after the read.
    const { wrapper, sent } = await open({
      'public_info:service': () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    expect(sent[0]).toMatchObject({ endpoint: 'public_info', raw: `{"apikey":"${API_KEY}","action":"service"}` });
    expect(wrapper.find('.loading-overlay').exists()).toBe(true);
    answer(HttpResponse.json(SERVICES));
    await flushPromises();
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    expect(optionTexts(wrapper, 'category')).toEqual([
      'یک دستهبندی انتخاب کنید',
      'لوله کشی',
      'برق کاری',
      'نصب دوربین',
      'نقاشی',
    ]);
    // Selected yet disabled, the prompt is what the closed picker shows at first, but it cannot be
    // chosen again after a real category.
    const prompt = select(wrapper, 'category').get<HTMLOptionElement>('option').element;
    expect([prompt.disabled, prompt.selected]).toEqual([true, true]);
    expect(wrapper.find('.signup-services').exists()).toBe(false);
  });

  it('shows the header without a back arrow and the phone read-only', async () => {
    const { wrapper } = await open();
    expect(wrapper.get('header').text()).toBe('ثبت نام');
    expect(wrapper.get('header').find('button').exists()).toBe(false);
    const phone = wrapper.get<HTMLInputElement>('#signup-phone');
    expect([phone.element.value, phone.element.readOnly, phone.attributes('placeholder')]).toEqual([
      PHONE,
      true,
      '09130000000',
    ]);
  });

  it('shows each field under its caption, in order, with its placeholder and keyboard', async () => {
    const { wrapper } = await open();
    // Each control is reached through its caption's for attribute, so a caption tied to the wrong
    // id changes the row or makes the lookup fail. An absent attribute is recorded as null.
    const fields = wrapper.findAll('label.field-label').map((l) => {
      const control = wrapper.find(`#${l.attributes('for')}`);
      return [
        l.text(),
        control.element.tagName,
        control.attributes('placeholder') ?? null,
        control.attributes('inputmode') ?? null,
      ];
    });
    expect(fields).toEqual([
      ['نام و نام خانوادگی', 'INPUT', null, null],
      ['شماره همراه', 'INPUT', '09130000000', null],
      ['کد ملی', 'INPUT', 'کد ملی 10 رقمی', 'numeric'],
      ['استان', 'SELECT', null, null],
      ['شهر', 'SELECT', null, null],
      ['آدرس محل سکونت', 'TEXTAREA', 'آدرس دقیق محل سکونت', null],
      ['دسته بندی خدمت', 'SELECT', null, null],
    ]);
    expect(wrapper.get('textarea').attributes('rows')).toBe('5');
    // Reading the title through aria-labelledby checks that the reference resolves, along with the
    // order of the slots.
    const titles = wrapper
      .findAll('.document-slot')
      .map((g) => wrapper.get(`#${g.attributes('aria-labelledby')}`).text());
    expect(titles).toEqual([
      'عکس پروفایل',
      'گواهی عدم سو پیشینه',
      'گواهی فنی حرفه ای یا شغلی',
      'عکس روی کارت ملی',
      'عکس کارت ملی رو به روی صورت',
    ]);
  });

  it.each(FAULT_ROWS)('after $name: no categories but a retry, or the list as it came', async (row) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The answer is the whole list: a list of records is shown as it came (a nameless entry blank), anything
    // else cannot be shown and is a failed read.
    const list = row.name === 'JSON of the wrong type';
    // Called before open because the categories are requested while the screen mounts, so the
    // clock has to be ready by then.
    const outlast = clockFor(row);
    const { wrapper, sent } = await open({
      'public_info:service': (_b, n) => (n === 1 ? row.reply() : HttpResponse.json(SERVICES)),
    });
    await outlast();
    await flushPromises();
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    if (list) {
      expect(showErrorDialog).not.toHaveBeenCalled();
      expect(optionTexts(wrapper, 'category')).toEqual(['یک دستهبندی انتخاب کنید', '']);
      return;
    }
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
    expect(optionTexts(wrapper, 'category')).toHaveLength(1);
    // The retry is answered at once, so from here the real clock serves and waitFor polls against
    // it.
    vi.useRealTimers();
    // The fifth argument is the retry action; calling it stands for pressing the dialog's button.
    vi.mocked(showErrorDialog).mock.calls[0][4]!();
    await vi.waitFor(() => expect(optionTexts(wrapper, 'category')).toHaveLength(5));
    expect(sent.filter((r) => r.body.action === 'service')).toHaveLength(2);
  });

  it('offers a retry when the category list fails, and fills the picker when it succeeds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await open({ 'public_info:service': (_b, n) => (n === 1 ? serverError() : SERVICES) });
    expect(console.error).toHaveBeenCalledWith('خطا در دریافت اطلاعات:', expect.anything());
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
    expect(optionTexts(wrapper, 'category')).toHaveLength(1);
    vi.mocked(showErrorDialog).mock.calls[0][4]!();
    await flushPromises();
    expect(optionTexts(wrapper, 'category')).toHaveLength(5);
  });
});

describe('national code', () => {
  // Filtering comes before cutting. 12-34-56-78-90-11 loses its dashes to become 123456789011, of
  // which the first ten digits, 1234567890, are kept. Cutting to ten characters first would leave
  // 12-34-56-7, just seven digits. Persian digits are dropped, not converted, so ۱2۳4 becomes 24.
  it.each([
    ['ten digits', '0012345678', '0012345678'],
    ['digits with dashes', '123-456-789-0', '1234567890'],
    ['digits with spaces', ' 12 34 56 ', '123456'],
    ['Persian digits', '۰۰۱۲۳۴۵۶۷۸', ''],
    ['Persian digits among ASCII ones', '۱2۳4', '24'],
    ['eleven digits', '12345678901', '1234567890'],
    ['dashes that push the digits past ten characters', '12-34-56-78-90-11', '1234567890'],
    ['letters only', 'abc', ''],
  ])('keeps only ASCII digits, at most ten, of %s', async (_case, typed, kept) => {
    const { wrapper, sent } = await open({ 'worker/signup': { status: 'ok' } });
    const field = wrapper.get<HTMLInputElement>('#signup-code');
    // A maxlength would make the browser cut a pasted code before its dashes are filtered out, so
    // the limit has to live in the filter.
    expect(field.attributes()).not.toHaveProperty('maxlength');
    await field.setValue(typed);
    expect(field.element.value).toBe(kept);
    await register(wrapper);
    // The sent value must equal the shown one. Short and empty codes are sent too, so the screen
    // does not hold the form back over the code's length.
    expect(signups(sent)[0].body.codemelli).toBe(kept);
  });
});

describe('province and city', () => {
  // The columns are the stored list, the province index to pick (null to leave the entry state),
  // the names in both pickers and the ids expected in the body. Ids keep the type they have in the
  // list: 8 goes out as a number, "4" as text. Where there is no province or city to select, the
  // id is an empty string, as in "state_id":12,"city_id":"".
  it.each([
    ['an empty list', [], null, [], [], '"state_id":"","city_id":""'],
    ['nothing stored and a list that cannot be loaded', null, null, [], [], '"state_id":"","city_id":""'],
    [
      'the first province on entry',
      PROVINCES,
      null,
      ['تهران', 'اصفهان', 'قم'],
      ['تهران', 'شهریار'],
      '"state_id":8,"city_id":801',
    ],
    [
      'a province with text ids',
      PROVINCES,
      1,
      ['تهران', 'اصفهان', 'قم'],
      ['اصفهان', 'کاشان'],
      '"state_id":"4","city_id":"401"',
    ],
    ['a province without a city list', PROVINCES, 2, ['تهران', 'اصفهان', 'قم'], [], '"state_id":12,"city_id":""'],
    [
      'a first province with an empty city list',
      [{ id: 5, name: 'یزد', city: [] }],
      null,
      ['یزد'],
      [],
      '"state_id":5,"city_id":""',
    ],
  ])('%s', async (_case, stored, picked, provinceNames, cityNames, ids) => {
    const { wrapper, sent } = await open({ 'worker/signup': { status: 'ok' } }, stored);
    // Compared with null and not tested for truth, because 0 is a valid index.
    if (picked !== null) await choose(wrapper, 'state', picked);
    expect(optionTexts(wrapper, 'state')).toEqual(provinceNames);
    expect(optionTexts(wrapper, 'city')).toEqual(cityNames);
    await register(wrapper);
    expect(signups(sent)[0].raw).toContain(`"codemelli":"","address":""`);
    // The comma after the ids is part of the match: it keeps 801 from being found inside a longer
    // number such as 8010.
    expect(signups(sent)[0].raw).toContain(`"phone":"${PHONE}",${ids},`);
  });

  it('loads the list itself when nothing is stored, under its overlay, and starts on its first province', async () => {
    let answer!: (r: Response) => void;
    signIn(null);
    const sent = mockBackend({
      'public_info:service': SERVICES,
      'public_info:states': () => new Promise<Response>((r) => (answer = r)),
      'worker/signup': { status: 'ok' },
    });
    const { wrapper } = await mountAt(`/signup_page/${PHONE}`);
    expect(sent.find((r) => r.body.action === 'states')?.raw).toBe(
      JSON.stringify({ apikey: API_KEY, action: 'states' }),
    );
    expect(wrapper.find('.loading-overlay').exists()).toBe(true);
    answer(Response.json(PROVINCES));
    await flushPromises();
    expect(optionTexts(wrapper, 'state')).toEqual(['تهران', 'اصفهان', 'قم']);
    expect(optionTexts(wrapper, 'city')).toEqual(['تهران', 'شهریار']);
    // The loaded list is written under the same key that open fills, in the same JSON form, so an
    // entry that finds it stored can start from it.
    expect(JSON.parse(localStorage.getItem('location_data') ?? 'null')).toEqual(PROVINCES);
    await register(wrapper);
    expect(signups(sent)[0].raw).toContain('"state_id":8,"city_id":801');
  });

  it('offers a retry when the list cannot be loaded, and fills the pickers when it succeeds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await open(
      { 'public_info:states': (_b, n) => (n === 1 ? serverError() : Response.json(PROVINCES)) },
      null,
    );
    // Found by its text and not by position, so a dialog raised for another reason would not be
    // mistaken for this one.
    const call = vi.mocked(showErrorDialog).mock.calls.find((c) => c[1] === 'خطای ارتباط با سرور');
    // The comparison stops at four arguments because the fifth is a function; it is called below
    // as the retry.
    expect(call?.slice(0, 4)).toEqual(['خطا!', 'خطای ارتباط با سرور', 'error', true]);
    expect(optionTexts(wrapper, 'state')).toEqual([]);
    call?.[4]?.();
    await flushPromises();
    expect(optionTexts(wrapper, 'state')).toEqual(['تهران', 'اصفهان', 'قم']);
  });

  it('resets the city to the first of a province picked again', async () => {
    const { wrapper, sent } = await open({ 'worker/signup': { status: 'ok' } });
    // Picks the second city, leaves for another province and comes back. If the screen remembered
    // a city for each province, index 1 would return; the expected result is index 0 and id 801.
    await choose(wrapper, 'city', 1);
    await choose(wrapper, 'state', 1);
    await choose(wrapper, 'state', 0);
    expect(select(wrapper, 'city').element.selectedIndex).toBe(0);
    await register(wrapper);
    expect(signups(sent)[0].raw).toContain('"state_id":8,"city_id":801');
  });
});

describe('sub-services', () => {
  it('shows no box for a category without sub-services', async () => {
    const { wrapper } = await open();
    for (const index of [3, 4]) {
      await choose(wrapper, 'category', index);
      expect(wrapper.find('.signup-services').exists()).toBe(false);
    }
    // Choosing a category with children afterwards shows that the box does appear when there is
    // something to list, so its absence above comes from the category.
    await choose(wrapper, 'category', 1);
    expect(wrapper.get('.signup-services legend').text()).toBe('انتخاب نوع خدمت (حداکثر 3 خدمت)');
    expect(boxes(wrapper)).toHaveLength(3);
  });

  it('counts ticks across categories toward three and sends them in ticking order', async () => {
    const { wrapper, sent } = await open({ 'worker/signup': { status: 'ok' } });
    await choose(wrapper, 'category', 1);
    // Ticks 103 and then 101, which makes two of three; the boxes of the next category are
    // therefore still open until 202 completes the three.
    await box(wrapper, 'آبگرمکن').setValue(true);
    await box(wrapper, 'رفع گرفتگی').setValue(true);
    await choose(wrapper, 'category', 2);
    expect(disabledNames(wrapper)).toEqual([]);
    await box(wrapper, 'لوستر').setValue(true);
    // At the limit the unticked boxes are disabled while the ticked ones stay usable; otherwise no
    // choice could be given back.
    expect(disabledNames(wrapper)).toEqual(['سیم کشی']);

    await choose(wrapper, 'category', 1);
    expect(box(wrapper, 'آبگرمکن').element.checked).toBe(true);
    expect(disabledNames(wrapper)).toEqual(['شیرآلات']);
    // Unticking 103 leaves 101 and 202, so there is room again, and 102 then joins at the end.
    // That gives the order 101, 202, 102 expected in the body.
    await box(wrapper, 'آبگرمکن').setValue(false);
    expect(disabledNames(wrapper)).toEqual([]);
    await box(wrapper, 'شیرآلات').setValue(true);

    // Registering from a category that shows no boxes proves that the ticks are held apart from
    // what is on display.
    await choose(wrapper, 'category', 3);
    await register(wrapper);
    expect(signups(sent)[0].raw).toContain('"service_ids":[{"id":101},{"id":202},{"id":102}],');
    expect(showErrorDialog).not.toHaveBeenCalled();
  });

  it('warns, without cutting back, when a fourth id gets through', async () => {
    const { wrapper, sent } = await open({ 'worker/signup': { status: 'ok' } });
    await choose(wrapper, 'category', 1);
    for (const name of ['رفع گرفتگی', 'شیرآلات', 'آبگرمکن']) await box(wrapper, name).setValue(true);
    await choose(wrapper, 'category', 2);
    const late = box(wrapper, 'سیم کشی').element;
    expect(late.disabled).toBe(true);
    // A change that slips past the disabled box (the guard's case) is still counted.
    late.checked = true;
    // Dispatched on the element itself because the wrapper's trigger does nothing on a disabled
    // element.
    late.dispatchEvent(new Event('change'));
    await flushPromises();
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'نمیتوانید بیشتر از 3 زیرمجموعه انتخاب کنید', 'error', false);
    await register(wrapper);
    // The dialog is a warning and no more: the fourth id stays in the selection and all four go
    // out in ticking order.
    expect(signups(sent)[0].body.service_ids).toEqual([{ id: 101 }, { id: 102 }, { id: 103 }, { id: 201 }]);
  });
});

describe('registration', () => {
  it('sends an untouched form as it is', async () => {
    const { wrapper, sent } = await open({ 'worker/signup': { status: 'ok' } });
    await register(wrapper);
    // Besides the key and the phone, the filled values are the first province and its first city,
    // which are selected on entry. An empty name, code or address does not stop the request.
    expect(signups(sent)[0].raw).toBe(
      `{"apikey":"${API_KEY}","name":"","phone":"${PHONE}","state_id":8,"city_id":801,"codemelli":"","address":"",` +
        `"service_ids":[],${EMPTY_PICTURES}}`,
    );
  });

  it('sends a filled form with the uploaded names, the kept one after a failed upload included', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, sent } = await open({
      // The counter runs across all slots: the profile picture is upload 1 and the two card
      // pictures are 2 and 3. Only the third fails, so cart_melli-2.png is the name that must
      // survive.
      upload_pic: (body, n) =>
        body.type === 'cart_melli' && n > 2
          ? { status: 'error', message: 'خطا' }
          : { status: 'ok', pic_name: `${String(body.type)}-${n}.png` },
      'worker/signup': { status: 'ok' },
    });
    // The spaces around the name must reach the body untrimmed, whereas the code below loses its
    // dashes and goes out as 0012345679.
    await wrapper.get('#signup-name').setValue('  سارا کریمی ');
    await wrapper.get('#signup-code').setValue('0012-345-679');
    await choose(wrapper, 'state', 1);
    await choose(wrapper, 'city', 1);
    await wrapper.get('#signup-address').setValue('اصفهان، خیابان آزادی\nپلاک ۱۲');
    await choose(wrapper, 'category', 2);
    await box(wrapper, 'لوستر').setValue(true);
    await pick(wrapper, 'عکس پروفایل');
    await pick(wrapper, 'عکس روی کارت ملی');
    await pick(wrapper, 'عکس روی کارت ملی');
    // After the failed replacement the button reads as it did before any upload, although the
    // earlier file name is still part of the form.
    expect(slot(wrapper, 'عکس روی کارت ملی').get('button').text()).toBe('بارگزاری');
    await register(wrapper);
    // The doubled backslash yields a backslash and an n in the expected text, which is how JSON
    // writes the line break typed into the address.
    expect(signups(sent)[0].raw).toBe(
      `{"apikey":"${API_KEY}","name":"  سارا کریمی ","phone":"${PHONE}","state_id":"4","city_id":402,` +
        `"codemelli":"0012345679","address":"اصفهان، خیابان آزادی\\nپلاک ۱۲","service_ids":[{"id":202}],` +
        `"profile_pic":"profile-1.png","pishineh_pic":"","fani_pic":"","cart_melli_pic":"cart_melli-2.png","face_cart_pic":""}`,
    );
  });

  it('uploads several documents at once without holding up the form', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Resolvers are kept by document type so that the uploads can be answered out of order: fani,
    // started second, is answered first.
    const pending = new Map<string, (r: Response) => void>();
    const { wrapper, sent } = await open({
      upload_pic: (body) => new Promise<Response>((resolve) => pending.set(String(body.type), resolve)),
      'worker/signup': { status: 'ok' },
    });
    await pick(wrapper, 'عکس پروفایل');
    await pick(wrapper, 'گواهی فنی حرفه ای یا شغلی');
    const state = () => wrapper.findAll('[role="group"] button').map((b) => b.text());
    expect(state()).toEqual(['در حال بارگذاری...', 'بارگزاری', 'در حال بارگذاری...', 'بارگزاری', 'بارگزاری']);
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);

    pending.get('fani')!(HttpResponse.json({ status: 'ok', pic_name: 'fani.png' }));
    await flushPromises();
    expect(state()).toEqual(['در حال بارگذاری...', 'بارگزاری', 'بارگذاری شد ✅', 'بارگزاری', 'بارگزاری']);
    // Registers while the profile picture is still uploading: the form neither waits nor refuses,
    // and that slot goes out as an empty string.
    await register(wrapper);
    pending.get('profile')!(HttpResponse.json({ status: 'error' }));
    await flushPromises();
    expect(state()[0]).toBe('بارگزاری');
    expect(signups(sent)[0].raw).toContain('"profile_pic":"","pishineh_pic":"","fani_pic":"fani.png",');
  });

  it('shows the congratulation on "ok", and sends again on every tap', async () => {
    const { wrapper, sent } = await open({ 'worker/signup': { status: 'ok' } });
    await register(wrapper);
    // The first answer was handled during the flush in register, so this tap is a new registration
    // and not a repeat of one still running.
    await register(wrapper);
    expect(signups(sent)).toHaveLength(2);
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    expect(showSignupSuccessDialog).toHaveBeenCalledWith(
      'تبریک',
      'ثبت نام شما با موفقیت انجام شد. لطفا جهت تایید مدارک و استفاده از اپلیکشن منتظر تایید صفحه کاربری خود باشید',
      true,
    );
    expect(localStorage.getItem('user_id')).toBeNull();
  });

  it('runs without the overlay and keeps the button enabled while the answer is awaited, sending it once', async () => {
    let answer!: (r: Response) => void;
    const { wrapper, sent } = await open({
      'worker/signup': () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    await register(wrapper);
    await register(wrapper);
    // A second registration while the first runs would be a second account request: it is not sent.
    expect(signups(sent)).toHaveLength(1);
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    const button = wrapper.findAll('button').find((b) => b.text() === 'ثبت نام')!;
    // The button has no disabled attribute during the wait, so what keeps the second tap from
    // sending is not the button's own state; aria-busy is the one sign of it here.
    expect([button.attributes('disabled'), button.attributes('aria-busy')]).toEqual([undefined, 'true']);
    answer(HttpResponse.json({ status: 'ok' }));
    await flushPromises();
    expect(showSignupSuccessDialog).toHaveBeenCalledTimes(1);
    expect(button.attributes('aria-busy')).toBe('false');
  });

  it.each(FAULT_ROWS)("after $name: the screen's failure text, the form kept", async (row) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, sent } = await open({ 'worker/signup': row.reply });
    await wrapper.get('#signup-name').setValue('سارا');
    await wrapper.get('#signup-code').setValue('0012345679');
    await choose(wrapper, 'state', 1);
    // Taken after the form is filled but before register, since the signup request is the one that
    // has to meet the fault.
    const outlast = clockFor(row);
    await register(wrapper);
    await outlast();
    await flushPromises();
    const text = row.kind === 'transport' ? 'مشکلی پیش امد مجدد تلاش کنید' : 'متاسفانه ثبت نام شما با مشکل مواجه شد';
    // Comparing the whole call list also proves that there was a single dialog. It has four
    // arguments, so no retry action is offered; the form is kept and the user can press the button
    // again.
    expect(vi.mocked(showErrorDialog).mock.calls).toEqual([['خطا!', text, 'error', false]]);
    expect(showSignupSuccessDialog).not.toHaveBeenCalled();
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    expect(wrapper.get<HTMLInputElement>('#signup-name').element.value).toBe('سارا');
    expect(wrapper.get<HTMLInputElement>('#signup-code').element.value).toBe('0012345679');
    expect(select(wrapper, 'state').element.selectedIndex).toBe(1);
    expect(signups(sent)).toHaveLength(1);
  });

  // The existing-number text needs both the status error and the event "user exist"; the same
  // event under another status gets the general text. HTTP 500 and a lost connection share a text
  // of their own.
  it.each<[string, Reply, string]>([
    ['an existing number', { status: 'error', event: 'user exist' }, 'شما با این شماره قبلا ثبت نام کرده اید'],
    ['another error event', { status: 'error', event: 'user waiting verify' }, 'متاسفانه ثبت نام شما با مشکل مواجه شد'],
    [
      '"user exist" without the error status',
      { status: 'failed', event: 'user exist' },
      'متاسفانه ثبت نام شما با مشکل مواجه شد',
    ],
    ['a bare text answer', 'ok', 'متاسفانه ثبت نام شما با مشکل مواجه شد'],
    ['HTTP 500', serverError, 'مشکلی پیش امد مجدد تلاش کنید'],
    ['no connection', networkError, 'مشکلی پیش امد مجدد تلاش کنید'],
  ])('reports %s and keeps the form', async (_case, reply, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await open({ 'worker/signup': reply });
    await wrapper.get('#signup-name').setValue('سارا');
    await wrapper.get('#signup-code').setValue('0012345679');
    await register(wrapper);
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', text, 'error', false);
    expect(showSignupSuccessDialog).not.toHaveBeenCalled();
    expect(wrapper.get<HTMLInputElement>('#signup-name').element.value).toBe('سارا');
    expect(wrapper.get<HTMLInputElement>('#signup-code').element.value).toBe('0012345679');
    // The expected text tells the transport rows apart: for these a console line starting with
    // 'error' must exist, for the answered rows it must not.
    const transport = text === 'مشکلی پیش امد مجدد تلاش کنید';
    expect(error.mock.calls.some((c) => c[0] === 'error')).toBe(transport);
    expect(JSON.stringify(error.mock.calls)).not.toContain(API_KEY);
  });
});
