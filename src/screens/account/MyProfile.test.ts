/*
 * Mounts the profile screen against a mocked back-end and follows it from the first read through
 * editing and saving to the quiet re-read. The recurring concern is order: the city list depends
 * on the province, the province list may arrive after the profile, and the re-read may arrive
 * while the user is typing. Promises resolved by hand hold a reply or the success toast open, so
 * that the state in between can be checked. The recorded requests show what was sent and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { API_KEY, mockBackend, networkError, never, serverError, signIn } from '@/test/backend';
import { PROVINCES } from '@/test/fixtures';
import { mountAt } from '@/test/mount';
import { showErrorDialog, showSuccessToast } from '@/ui/dialogs';

// Hoisted above the imports, so the dialogs and toasts imported above are mocks whose calls can be
// read and whose promises can be controlled.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

/**
 * Province 8 with city 802 selects the second of that province's two cities. The first is what the
 * form picks by itself on a change of province, so the stored city is told apart from that
 * default.
 */
const PROFILE = { name: 'علی رضایی', phone: '09120000001', state_id: 8, city_id: 802, address: 'تهران، ولیعصر' };

/**
 * Puts the province list in device storage, so the screen has no need to request it and the
 * profile read is the first request.
 */
function prepare() {
  signIn('101', { location_data: JSON.stringify(PROVINCES) });
}

async function openProfile(replies: Parameters<typeof mockBackend>[0]) {
  const sent = mockBackend(replies);
  const mounted = await mountAt('/my_profile');
  return { ...mounted, sent };
}

type Wrapper = Awaited<ReturnType<typeof openProfile>>['wrapper'];
const selects = (w: Wrapper) => w.findAll('select');
const options = (w: Wrapper, i: number) =>
  selects(w)
    [i].findAll('option')
    .map((o) => o.text());
/**
 * A select whose value matches no option has selectedIndex -1, reported here as null. That differs
 * from the prompt, which is a real option at index 0.
 */
const chosen = (w: Wrapper, i: number) => {
  const el = selects(w)[i].element as HTMLSelectElement;
  return el.selectedIndex < 0 ? null : el.options[el.selectedIndex].text;
};

describe('MyProfile: fetch', () => {
  it('asks the general base for "worker_info" and fills the form', async () => {
    prepare();
    const { wrapper, sent } = await openProfile({ 'public_info:worker_info': PROFILE });
    expect(sent[0].endpoint).toBe('public_info');
    // The raw text fixes the field order as well as the values.
    expect(sent[0].raw).toBe(JSON.stringify({ user_id: '101', apikey: API_KEY, action: 'worker_info' }));
    expect((wrapper.find('#profile-name').element as HTMLInputElement).value).toBe('علی رضایی');
    const phone = wrapper.find('#profile-phone').element as HTMLInputElement;
    expect(phone.value).toBe('09120000001');
    // The phone is shown but cannot be edited; the save tests check that it is not sent either.
    expect(phone.disabled).toBe(true);
    expect((wrapper.find('#profile-address').element as HTMLTextAreaElement).value).toBe('تهران، ولیعصر');
    expect(wrapper.find('h1').text()).toBe('کاربری');
    wrapper.unmount();
  });

  // A text id "4" must find its province just as the number 8 does. Province 12 has no cities, so
  // 1201 matches no option; 99 matches no province, so both selects end up with nothing chosen.
  it.each([
    ['a province id as a number', { state_id: 8, city_id: 802 }, 'تهران', ['انتخاب شهر', 'تهران', 'شهریار'], 'شهریار'],
    ['a province id as text', { state_id: '4', city_id: 402 }, 'اصفهان', ['انتخاب شهر', 'اصفهان', 'کاشان'], 'کاشان'],
    ['a province without cities', { state_id: 12, city_id: 1201 }, 'قم', ['انتخاب شهر'], null],
    ['a province that matches none', { state_id: 99, city_id: 9901 }, null, ['انتخاب شهر'], null],
  ])(
    'applies %s: the city list follows the province, then the answer picks the city',
    async (_n, ids, province, cities, city) => {
      prepare();
      const { wrapper } = await openProfile({ 'public_info:worker_info': { ...PROFILE, ...ids } });
      expect(options(wrapper, 0)).toEqual(['انتخاب استان', 'تهران', 'اصفهان', 'قم']);
      expect(chosen(wrapper, 0)).toBe(province);
      expect(options(wrapper, 1)).toEqual(cities);
      expect(chosen(wrapper, 1)).toBe(city);
      wrapper.unmount();
    },
  );

  it('shows both prompts and sends empty values after a failed fetch, with a retry offered', async () => {
    prepare();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, sent } = await openProfile({
      'public_info:worker_info': serverError,
      edit_profile: never,
      'worker/edit_profile': never,
    });
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
    expect(console.error).toHaveBeenCalledWith('خطا در دریافت اطلاعات:', expect.anything());
    // After a failed read both values are empty text, which matches the prompts. Ids that match
    // nothing would leave the selects blank instead.
    expect(chosen(wrapper, 0)).toBe('انتخاب استان');
    expect(chosen(wrapper, 1)).toBe('انتخاب شهر');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // Index 1 is the save, as the failed read was also recorded. The form does not hold back empty
    // values, and the ids go out as empty text, not null.
    expect(sent[1].raw).toBe(
      JSON.stringify({ apikey: API_KEY, user_id: '101', name: '', state_id: '', city_id: '', address: '' }),
    );
    wrapper.unmount();
  });

  it('fills the form when the retry succeeds', async () => {
    prepare();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await openProfile({
      'public_info:worker_info': (_b, n) => (n === 1 ? networkError() : PROFILE),
    });
    // Calls the retry handed to the error dialog; the second request then gets the profile.
    vi.mocked(showErrorDialog).mock.calls[0][4]!();
    await flushPromises();
    expect((wrapper.find('#profile-name').element as HTMLInputElement).value).toBe('علی رضایی');
    expect(chosen(wrapper, 1)).toBe('شهریار');
    wrapper.unmount();
  });
});

describe('MyProfile: on a device that never loaded the provinces', () => {
  it('loads them itself, after the profile request, and applies the profile once the list is in place', async () => {
    signIn('101');
    // Holds the resolver of the province reply, so the test decides when the list arrives. The
    // assertion mark is needed because the assignment happens inside a callback.
    let list!: (r: Response) => void;
    const { wrapper, sent } = await openProfile({
      'public_info:worker_info': PROFILE,
      'public_info:states': () => new Promise<Response>((r) => (list = r)),
    });
    // Both requests are out before either is acted on in the form: the profile goes first, and the
    // list does not wait for its outcome.
    expect(sent.map((r) => r.body.action)).toEqual(['worker_info', 'states']);
    // The profile has been answered by now, but the overlay stays until the list is in too.
    expect(wrapper.find('.loading-overlay').exists()).toBe(true);
    list(Response.json(PROVINCES));
    await flushPromises();
    expect(options(wrapper, 0)).toEqual(['انتخاب استان', 'تهران', 'اصفهان', 'قم']);
    // Setting the ids before the list was there would have left nothing to match; 8 and 802 are
    // found because they are applied afterwards.
    expect(chosen(wrapper, 0)).toBe('تهران');
    expect(chosen(wrapper, 1)).toBe('شهریار');
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    wrapper.unmount();
  });

  it('offers a retry when they cannot be loaded; the retried list keeps the province and city of the profile', async () => {
    signIn('101');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await openProfile({
      'public_info:worker_info': PROFILE,
      'public_info:states': (_b, n) => (n === 1 ? networkError() : Response.json(PROVINCES)),
    });
    // The call is found by its text, so the check does not depend on how many dialogs came before
    // it.
    const call = vi.mocked(showErrorDialog).mock.calls.find((c) => c[1] === 'خطای ارتباط با سرور');
    expect(call?.slice(0, 4)).toEqual(['خطا!', 'خطای ارتباط با سرور', 'error', true]);
    // The fields that need no list are filled even though the provinces failed.
    expect((wrapper.find('#profile-name').element as HTMLInputElement).value).toBe('علی رضایی');
    call?.[4]?.();
    await flushPromises();
    // Ids 8 and 802 came with the profile before the list existed, so the form must have kept them
    // through the failure.
    expect(chosen(wrapper, 0)).toBe('تهران');
    expect(chosen(wrapper, 1)).toBe('شهریار');
    wrapper.unmount();
  });
});

describe('MyProfile: editing and saving', () => {
  it('picking another province lists its cities and chooses the first', async () => {
    prepare();
    const { wrapper } = await openProfile({ 'public_info:worker_info': PROFILE });
    await selects(wrapper)[0].setValue('4');
    expect(options(wrapper, 1)).toEqual(['انتخاب شهر', 'اصفهان', 'کاشان']);
    // Index 0 is the prompt, so the choice falls on the first real city, not on the first option.
    expect(chosen(wrapper, 1)).toBe('اصفهان');
    wrapper.unmount();
  });

  it('sends the values as typed, in order, without the phone', async () => {
    prepare();
    const { wrapper, sent } = await openProfile({
      'public_info:worker_info': PROFILE,
      'worker/edit_profile': { status: 'ok' },
    });
    // The blanks at both ends are deliberate: they must reach the back-end untrimmed.
    await wrapper.find('#profile-name').setValue('  علی رضایی نو ');
    await selects(wrapper)[0].setValue('4');
    await selects(wrapper)[1].setValue('402');
    await wrapper.find('#profile-address').setValue(' کاشان، خیابان امام ');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    const save = sent.find((r) => r.endpoint === 'worker/edit_profile')!;
    // The province goes out as the text "4" and the city as the number 402. Comparing raw JSON
    // tells these apart, and the absence of a phone field is checked at the same time.
    expect(save.raw).toBe(
      JSON.stringify({
        apikey: API_KEY,
        user_id: '101',
        name: '  علی رضایی نو ',
        state_id: '4',
        city_id: 402,
        address: ' کاشان، خیابان امام ',
      }),
    );
    wrapper.unmount();
  });

  it('saves ids that match no province unchanged', async () => {
    prepare();
    // The refused status keeps the test to two requests, since a successful save would start
    // another read.
    const { wrapper, sent } = await openProfile({
      'public_info:worker_info': { ...PROFILE, state_id: '99', city_id: 9901 },
      'worker/edit_profile': { status: 'error' },
    });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The selects have no option for these ids, yet the values behind them must survive, types
    // included; otherwise saving a new name would wipe the stored place.
    expect(sent[1].body).toMatchObject({ state_id: '99', city_id: 9901 });
    wrapper.unmount();
  });

  it('after a successful save waits for the toast, then fetches again without the overlay and shows what came back', async () => {
    prepare();
    let closeToast = () => {};
    // The toast stays open until closeToast is called. Whatever the screen awaits after it is held
    // back until then.
    vi.mocked(showSuccessToast).mockImplementation(() => new Promise<void>((resolve) => (closeToast = resolve)));
    let refetched: (r: Response) => void = () => {};
    const { wrapper, sent } = await openProfile({
      'public_info:worker_info': (_b, n) =>
        n === 1 ? PROFILE : new Promise<Response>((resolve) => (refetched = resolve)),
      'worker/edit_profile': { status: 'ok' },
    });
    await wrapper.find('#profile-name').setValue('  نام تازه  ');
    await wrapper.find('form').trigger('submit');
    // Checked before the flush, while the save is still under way.
    expect(wrapper.find('.loading-overlay').exists()).toBe(true);
    await flushPromises();
    expect(showSuccessToast).toHaveBeenCalledWith('تبریک', 'ویرایش پروفایل با موفقیت انجام شد');
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    // The first read and the save: the re-read must not start while the toast is showing.
    expect(sent).toHaveLength(2);
    closeToast();
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // The re-read is the same request as the first read, byte for byte.
    expect(sent[2].raw).toBe(sent[0].raw);
    // The third request is still unanswered here, which is what makes the missing overlay
    // meaningful.
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    // The answer differs from the form in each checked field: the name comes back without its
    // blanks, and the place has moved from 8/802 to 4/402. Nothing was edited after the save, so
    // all of it is taken over.
    refetched(Response.json({ ...PROFILE, name: 'نام تازه', state_id: '4', city_id: 402 }));
    await vi.waitFor(() => expect((wrapper.find('#profile-name').element as HTMLInputElement).value).toBe('نام تازه'));
    expect(chosen(wrapper, 0)).toBe('اصفهان');
    expect(chosen(wrapper, 1)).toBe('کاشان');
    wrapper.unmount();
  });

  // The comparison with "ok" is case-sensitive, so "OK" counts as a refusal. An empty message
  // counts as no message and gives the fixed text.
  it.each([
    ['its message', { status: 'error', message: 'نام وارد نشده است' }, 'نام وارد نشده است'],
    ['the fixed text without a message', { status: 'error' }, 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['the fixed text for an empty message', { status: 'fail', message: '' }, 'مشکلی پیش آمد مجدد امنحان کنید'],
    ['the fixed text when status is not exactly "ok"', { status: 'OK' }, 'مشکلی پیش آمد مجدد امنحان کنید'],
  ])('a refused save shows %s and keeps the changes', async (_n, reply, message) => {
    prepare();
    const { wrapper, sent } = await openProfile({ 'public_info:worker_info': PROFILE, 'worker/edit_profile': reply });
    await wrapper.find('#profile-name').setValue('نام دیگر');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The argument list must match exactly, so this also proves that no retry callback is passed,
    // unlike after a failed read.
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', message, 'error', true);
    expect(showSuccessToast).not.toHaveBeenCalled();
    // No re-read follows a refusal; it would bring back the stored name over the one just typed.
    expect(sent).toHaveLength(2);
    expect((wrapper.find('#profile-name').element as HTMLInputElement).value).toBe('نام دیگر');
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    wrapper.unmount();
  });

  it('a save that gets no answer is logged and reported without a retry', async () => {
    prepare();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await openProfile({ 'public_info:worker_info': PROFILE, 'worker/edit_profile': serverError });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // A different log text from that of a failed read, so the two can be told apart in the
    // console.
    expect(log).toHaveBeenCalledWith('خطا:', expect.anything());
    expect(JSON.stringify(log.mock.calls)).not.toContain(API_KEY);
    // Again four arguments: the form still holds its values, and the user can submit it once more.
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true);
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('MyProfile: the quiet re-read after a save', () => {
  // Name, phone and address all differ from PROFILE, so each field shows whether its value came
  // from the first read, the re-read or the user's typing.
  const SAVED = { ...PROFILE, name: 'نام ذخیره‌شده', phone: '09129999999', address: 'آدرس ذخیره‌شده' };

  /** Saves, then lets `edit` change the form while the success toast shows, then answers the re-read. */
  async function saveThenEdit(edit: (w: Wrapper) => Promise<void>, reread: unknown = SAVED) {
    prepare();
    let closeToast = () => {};
    // Applies to one toast only; the open promise is the window in which `edit` runs.
    vi.mocked(showSuccessToast).mockImplementationOnce(() => new Promise<void>((resolve) => (closeToast = resolve)));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The re-read is wrapped in a Response so that null arrives as a JSON body with a good status,
    // a reply that was received but is unusable.
    const { wrapper, sent } = await openProfile({
      'public_info:worker_info': (_b, n) => (n === 1 ? PROFILE : Response.json(reread)),
      'worker/edit_profile': { status: 'ok' },
    });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The save has been answered and the re-read not yet sent, so these changes are newer than
    // anything the re-read can return.
    await edit(wrapper);
    closeToast();
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    await flushPromises();
    return wrapper;
  }
  const field = (w: Wrapper, id: string) => (w.find(id).element as HTMLInputElement).value;

  it('keeps a name and an address typed since the save was sent, and takes the rest from the answer', async () => {
    const wrapper = await saveThenEdit(async (w) => {
      await w.find('#profile-name').setValue('نام در حال تایپ');
      await w.find('#profile-address').setValue('آدرس در حال تایپ');
    });
    expect(field(wrapper, '#profile-name')).toBe('نام در حال تایپ');
    expect(field(wrapper, '#profile-address')).toBe('آدرس در حال تایپ');
    // The phone was not touched, so it follows the answer. The decision is made field by field,
    // not for the whole form.
    expect(field(wrapper, '#profile-phone')).toBe('09129999999');
    wrapper.unmount();
  });

  // Province and city count as one value. With just the city changed to 801, the form holds 8/801
  // while the answer says 12/1201; taking province 12 alone would leave 801 without a list that
  // contains it.
  it.each([
    ['the province', (w: Wrapper) => selects(w)[0].setValue('4'), 'اصفهان', 'اصفهان'],
    ['only the city', (w: Wrapper) => selects(w)[1].setValue('801'), 'تهران', 'تهران'],
  ])('keeps province and city together when %s changed since the save', async (_n, edit, province, city) => {
    // The answer names a province without cities, so a mixed result would show up as an empty
    // city.
    const wrapper = await saveThenEdit(edit, { ...SAVED, state_id: 12, city_id: 1201 });
    expect(chosen(wrapper, 0)).toBe(province);
    expect(chosen(wrapper, 1)).toBe(city);
    // The name was not touched: it shows what the back-end holds.
    expect(field(wrapper, '#profile-name')).toBe('نام ذخیره‌شده');
    wrapper.unmount();
  });

  // Both replies arrive with a good status and parse as JSON, so the screen must look at the
  // content to tell that no profile came.
  it.each([
    ['JSON null', null],
    ['an object without the profile', {}],
  ])('treats %s as a failed read and leaves the form as it is', async (_n, reread) => {
    const wrapper = await saveThenEdit(async () => {}, reread);
    // The fifth argument is back: a failed re-read offers a retry, just like a failed first read.
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true, expect.any(Function));
    // The saved form held PROFILE unedited, so its name and city must still be there, not cleared
    // by the empty answer.
    expect(field(wrapper, '#profile-name')).toBe('علی رضایی');
    expect(chosen(wrapper, 1)).toBe('شهریار');
    wrapper.unmount();
  });
});
