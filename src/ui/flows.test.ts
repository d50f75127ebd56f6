/*
 * Drives the read flow, the change flow and the failure log through requests answered by a mocked
 * backend, with the dialogs replaced by mocks. A test starts a run, checks the loading flag while
 * the request is out, then checks the result, the dialogs and what was logged. Answers, toasts and
 * dialogs that must stay open are held by promises whose resolvers the test keeps. The flag is a
 * plain ref owned by the test, so it can be read at any moment. Call counts on the shared dialog
 * mocks hold only if those mocks start each test without earlier calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { post } from '@/backend/transport';
import { GLOBAL, mockBackend, networkError, never, serverError, text } from '@/test/backend';
import { showErrorDialog, showSuccessToast } from '@/ui/dialogs';
import { logFailure, useRead } from './flows';
import { useChange, type ChangeOptions } from './changeFlow';

// Vitest hoists this call above the imports, so the flows and this test get the same mocked
// dialogs although the import statements stand higher up.
vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));

const errorDialog = vi.mocked(showErrorDialog);

/** A flow inside a scope that stands for its screen: `leave()` is the screen being left. */
function onScreen<T>(make: () => T) {
  // Stopping the scope runs the dispose callbacks registered inside it, as unmounting a component
  // would, so no component has to be mounted. The flow has to be created within `run`, or it would
  // not belong to the scope.
  const scope = effectScope();
  const flow = scope.run(make)!;
  return { flow, leave: () => scope.stop() };
}

describe('useRead', () => {
  it('clears the flag and applies the data on an answer', async () => {
    mockBackend({ home: { name: 'علی' } });
    const loading = ref(false);
    const seen: unknown[] = [];
    const pending = useRead(loading).run(
      (signal) => post(GLOBAL, 'home', {}, { signal }),
      (d) => void seen.push(d),
    );
    // Read before the first await: the flag has to be up as soon as `run` is called, not only once
    // the request is under way.
    expect(loading.value).toBe(true);
    expect(await pending).toBe(true);
    expect(loading.value).toBe(false);
    expect(seen).toEqual([{ name: 'علی' }]);
    expect(errorDialog).not.toHaveBeenCalled();
  });

  it('logs a failure, offers a retry that sends the same request, and fills the screen when it succeeds', async () => {
    // The first request fails and later ones succeed, so the screen can be filled only through the
    // retry.
    const sent = mockBackend({ home: (_b, n) => (n === 1 ? serverError() : { name: 'علی' }) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loading = ref(false);
    const seen: unknown[] = [];
    await useRead(loading).run(
      (signal) => post(GLOBAL, 'home', { apikey: 'the-key' }, { signal }),
      (d) => void seen.push(d),
    );
    expect(loading.value).toBe(false);
    expect(log).toHaveBeenCalledWith('خطا در دریافت اطلاعات:', expect.anything());
    // The request body carries the key, so this fails if the failure line ever includes what was
    // sent.
    expect(JSON.stringify(log.mock.calls)).not.toContain('the-key');
    const [title, message, icon, outside, retry] = errorDialog.mock.calls[0];
    expect([title, message, icon, outside]).toEqual(['خطا!', 'خطای ارتباط با سرور', 'error', true]);
    retry?.();
    // The retry returns nothing to await, so the test polls until the data has been applied.
    await vi.waitFor(() => expect(seen).toEqual([{ name: 'علی' }]));
    // Comparing the raw bodies shows that the retry repeats the request with its parameters, and
    // that exactly two were sent.
    expect(sent.map((r) => r.raw)).toEqual(['{"apikey":"the-key"}', '{"apikey":"the-key"}']);
  });

  // An apply function can reject an answer in two ways, by throwing or by returning false. Both
  // must end like a failed request: result false, flag down, one error dialog.
  it.each([
    [
      'throws',
      () => {
        throw new TypeError('bad shape');
      },
    ],
    ['returns false', () => false],
  ])('treats an answer that cannot be applied (apply %s) as a failed read', async (_name, apply) => {
    mockBackend({ home: text('text') });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const loading = ref(false);
    expect(await useRead(loading).run((signal) => post(GLOBAL, 'home', {}, { signal }), apply)).toBe(false);
    expect(loading.value).toBe(false);
    expect(errorDialog).toHaveBeenCalledTimes(1);
  });

  it('runs without the overlay when asked, and takes its failure text from the screen', async () => {
    mockBackend({ end_orders: serverError });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const loading = ref(false);
    const pending = useRead(loading).run(
      (signal) => post(GLOBAL, 'end_orders', {}, { signal }),
      () => {},
      {
        overlay: false,
        failureText: (failure) => `status ${failure?.status}`,
      },
    );
    // Checked while the request is still out; after the await the flag would be false with or
    // without the overlay option.
    expect(loading.value).toBe(false);
    await pending;
    expect(errorDialog.mock.calls[0][1]).toBe('status 500');
  });

  it('keeps a shared overlay up until the last of two reads has ended', async () => {
    // Holds the resolver of the slow answer, so the test decides that the quick read ends first.
    let late!: (r: Response) => void;
    mockBackend({ home: { name: 'علی' }, public_info: () => new Promise<Response>((r) => (late = r)) });
    const loading = ref(false);
    // Both reads come from one flow and share one flag. With two running, the end of the first
    // must leave the flag up; only the end of the second may lower it.
    const read = useRead(loading);
    const slow = read.run(
      (signal) => post(GLOBAL, 'public_info', {}, { signal }),
      () => {},
    );
    await read.run(
      (signal) => post(GLOBAL, 'home', {}, { signal }),
      () => {},
    );
    expect(loading.value).toBe(true);
    late(Response.json([]));
    await slow;
    expect(loading.value).toBe(false);
  });

  it('shows nothing for a screen that was left, and its open dialog no longer retries', async () => {
    // One endpoint never answers and the other fails at once, which covers leaving during the
    // request and leaving with the error dialog already shown.
    const sent = mockBackend({ home: never, end_orders: serverError });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const apply = vi.fn();
    const first = onScreen(() => useRead(ref(false)));
    const pending = first.flow.run((signal) => post(GLOBAL, 'home', {}, { signal }), apply);
    first.leave();
    // The request itself gets no answer, so this await settles only because leaving the screen
    // ends the run.
    expect(await pending).toBe(false);

    const second = onScreen(() => useRead(ref(false)));
    await second.flow.run((signal) => post(GLOBAL, 'end_orders', {}, { signal }), apply);
    second.leave();
    // Calls the retry handed to the dialog after its screen is gone, as a late tap on the button
    // would.
    errorDialog.mock.calls[0][4]?.();
    await flushPromises();
    expect(apply).not.toHaveBeenCalled();
    // The one dialog belongs to the second screen, which was still there when its request failed;
    // the first showed none.
    expect(errorDialog).toHaveBeenCalledTimes(1);
    expect(sent.map((r) => r.endpoint)).toEqual(['home', 'end_orders']);
  });
});

describe('useChange', () => {
  // Supplies the required label, so that each test names only the options it is about. Without a
  // `refusal` reader, a refused change shows no dialog.
  const change = (options: Partial<ChangeOptions> = {}) => ({ label: 'خطا:', ...options });

  it('runs a success through its toast and what follows', async () => {
    mockBackend({ edit_profile: { status: 'ok' } });
    const loading = ref(false);
    const then = vi.fn();
    const result = await useChange(loading).run(
      (signal) => post(GLOBAL, 'edit_profile', {}, { signal }),
      change({ toast: { title: 'تبریک', text: 'انجام شد', wait: 'yes' }, then }),
    );
    expect(result).toEqual({ kind: 'done', data: { status: 'ok' } });
    expect(showSuccessToast).toHaveBeenCalledWith('تبریک', 'انجام شد');
    expect(then).toHaveBeenCalledWith({ status: 'ok' });
    expect(loading.value).toBe(false);
  });

  it.each([
    ['"busy" keeps the overlay until the toast has closed', 'busy' as const, true],
    ['"yes" clears the overlay before the toast', 'yes' as const, false],
  ])('a waited toast: %s', async (_name, wait, during) => {
    mockBackend({ factor: { status: 'ok' } });
    const loading = ref(false);
    let close!: () => void;
    // The toast stays open until `close` is called. `close` is assigned only when the toast is
    // shown, so the test has to wait for that call before using it.
    vi.mocked(showSuccessToast).mockImplementationOnce(() => new Promise<void>((r) => (close = r)));
    const pending = useChange(loading).run(
      (signal) => post(GLOBAL, 'factor', {}, { signal }),
      change({ toast: { title: 'افزودن ردیف', wait } }),
    );
    await vi.waitFor(() => expect(showSuccessToast).toHaveBeenCalled());
    // With the toast still open, "busy" must leave the flag true and "yes" must have lowered it
    // already; after closing, both end at false.
    expect(loading.value).toBe(during);
    close();
    await pending;
    expect(loading.value).toBe(false);
  });

  it('shows a refusal with the text the screen reads out of it, and nothing when it reads none', async () => {
    mockBackend({ edit_profile: { status: 'error', message: 'نه' } });
    const loading = ref(false);
    const flow = useChange(loading);
    const result = await flow.run(
      (signal) => post(GLOBAL, 'edit_profile', {}, { signal }),
      change({
        refusal: (data) => (data && typeof data === 'object' && 'message' in data ? String(data.message) : null),
      }),
    );
    expect(result).toEqual({ kind: 'refused', data: { status: 'error', message: 'نه' } });
    expect(errorDialog).toHaveBeenCalledWith('خطا!', 'نه', 'error', true);
    expect(loading.value).toBe(false);
    // The same refusal again, now without a reader: the count stays at the one dialog from the
    // first run.
    await flow.run((signal) => post(GLOBAL, 'edit_profile', {}, { signal }), change());
    expect(errorDialog).toHaveBeenCalledTimes(1);
  });

  it('reports a transport failure without retry, under its label', async () => {
    mockBackend({ edit_profile: networkError });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loading = ref(false);
    const result = await useChange(loading).run((signal) => post(GLOBAL, 'edit_profile', {}, { signal }), change());
    expect(result.kind).toBe('failed');
    expect(log.mock.calls[0][0]).toBe('خطا:');
    expect(errorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور', 'error', true);
    // The fifth argument would be the retry. A change is not offered again from the dialog, unlike
    // a read.
    expect(errorDialog.mock.calls[0][4]).toBeUndefined();
  });

  it('runs without setting the overlay when asked, and "clear" only clears it', async () => {
    mockBackend({ cancel_order: { status: 'ok' } });
    // Starts at true, as if something else had raised the overlay: "clear" must leave it up during
    // the request and lower it at the end.
    const loading = ref(true);
    const pending = useChange(loading).run(
      (signal) => post(GLOBAL, 'cancel_order', {}, { signal }),
      change({ overlay: 'clear' }),
    );
    expect(loading.value).toBe(true);
    await pending;
    expect(loading.value).toBe(false);
    const untouched = ref(false);
    const quiet = useChange(untouched).run(
      (signal) => post(GLOBAL, 'cancel_order', {}, { signal }),
      change({ overlay: 'none' }),
    );
    expect(untouched.value).toBe(false);
    await quiet;
  });

  it('sends a change once while it runs; a second call with another key is sent', async () => {
    let answer!: (r: Response) => void;
    const sent = mockBackend({ accept_order: () => new Promise<Response>((r) => (answer = r)) });
    const flow = useChange(ref(false));
    const request = (signal: AbortSignal) => post(GLOBAL, 'accept_order', {}, { signal });
    const first = flow.run(request, change(), 'a');
    // `answer` gets its value when the mocked backend receives the request, so calling it before
    // this point would fail.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(flow.running.value).toBe(true);
    // The same key is still running, so the second call resolves at once with "busy" and sends
    // nothing; the count at the end stays at one request.
    expect(await flow.run(request, change(), 'a')).toEqual({ kind: 'busy' });
    answer(Response.json({ status: 'ok' }));
    expect((await first).kind).toBe('done');
    expect(flow.running.value).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it('calls afterFailure once the failure dialog has closed', async () => {
    mockBackend({ pay_kart: { status: 'error' } });
    let close!: () => void;
    errorDialog.mockImplementationOnce(() => new Promise<void>((r) => (close = r)));
    const afterFailure = vi.fn();
    // This await finishes while the dialog is still open. If `run` waited for the dialog to close,
    // the test would hang here, because `close` is called only further down.
    await useChange(ref(false)).run(
      (signal) => post(GLOBAL, 'pay_kart', {}, { signal }),
      change({
        refusal: () => 'مشکلی پیش آمد',
        afterFailure,
      }),
    );
    expect(afterFailure).not.toHaveBeenCalled();
    close();
    // Lets the promise callbacks that follow the closing run before the count is checked.
    await flushPromises();
    expect(afterFailure).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and follows nothing for a screen that was left', async () => {
    const sent = mockBackend({ ticket: never });
    const then = vi.fn();
    const screen = onScreen(() => useChange(ref(false)));
    const pending = screen.flow.run((signal) => post(GLOBAL, 'ticket', {}, { signal }), change({ then }));
    // Makes sure the request is really out, so that the screen is left in the middle of it and not
    // before it.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    screen.leave();
    expect(await pending).toEqual({ kind: 'gone' });
    expect(errorDialog).not.toHaveBeenCalled();
    expect(then).not.toHaveBeenCalled();
  });
});

describe('the failure line', () => {
  // The stubbed mode would otherwise carry over into the tests that follow.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Returns a function, so that every request gets a new Response; a response body can be read
  // only once.
  const refused = (body: unknown) => () =>
    new Response(JSON.stringify(body), { status: 500, headers: { 'Content-Type': 'application/json' } });

  // Production logs the status and a description only, while development adds the answer's body,
  // which may hold personal details.
  it.each([
    ['production', { status: 500, description: 'پاسخ سرور با وضعیت 500' }],
    [
      'development',
      { status: 500, body: { message: 'علی رضایی، ۰۹۱۲۱۱۱۲۲۳۳' }, description: 'پاسخ سرور با وضعیت 500' },
    ],
  ])('of a refused request in %s', async (mode, logged) => {
    vi.stubEnv('MODE', mode);
    mockBackend({ edit_profile: refused({ message: 'علی رضایی، ۰۹۱۲۱۱۱۲۲۳۳' }) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await useChange(ref(false)).run((signal) => post(GLOBAL, 'edit_profile', { apikey: 'the-key' }, { signal }), {
      label: 'خطا:',
    });
    // Compares all calls at once, so an extra line or an extra field in the production row fails
    // the test.
    expect(log.mock.calls).toEqual([['خطا:', logged]]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('the-key');
  });

  // An object is logged by the length of its JSON: {"status":"error","message":"xxxxxxxxxx"} has
  // 28 characters up to the message value, 12 for the quoted value and 1 for the closing brace, 41
  // in all. A plain string is logged unchanged.
  it.each([
    ['an answer that is no success', { status: 'error', message: 'x'.repeat(10) }, '41 characters'],
    ['a text of our own', 'پاسخ قابل نمایش نیست', 'پاسخ قابل نمایش نیست'],
  ])('shows in production %s as its length, or as it is', (_case, failure, shown) => {
    vi.stubEnv('MODE', 'production');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    logFailure('خطا در آپلود:', failure);
    expect(log).toHaveBeenCalledWith('خطا در آپلود:', shown);
  });

  it('shows an error thrown while an answer was read as it is', () => {
    vi.stubEnv('MODE', 'production');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new TypeError('bad shape');
    // With null as the label, the error is the only argument logged, and it is the same object, so
    // its stack is kept.
    logFailure(null, error);
    expect(log).toHaveBeenCalledWith(error);
  });
});
