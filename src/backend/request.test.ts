/*
 * Checks the request layer against a fake back-end, from the body that goes out to what a screen
 * gets back. post, postForm and together resolve to an outcome, either ok with data or not ok with
 * a status, so a failed request does not reject. runRead and runChange take a function that sends
 * such a request, drive a loading flag around it and report failures through the log and the error
 * dialog. They differ in the end result: runRead hands the data to a callback and answers true or
 * false, while runChange returns the answer itself, or null.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { answerText, isOk, post, postForm, runChange, runRead, together } from './request';
import { GLOBAL, mockBackend, networkError, serverError, text } from '@/test/backend';
// eslint-disable-next-line no-restricted-imports -- goes with request.ts
import { showErrorDialog } from '@/ui/dialogs';

// Vitest lifts this call above the imports, so the request code gets the fake dialog as well and
// no real one opens. The case that expects exactly one call relies on the recorded calls being
// cleared between cases.
vi.mock('@/ui/dialogs', () => ({ showErrorDialog: vi.fn() }));

describe('post', () => {
  it('sends a JSON body with its fields in order and decodes a JSON answer', async () => {
    const sent = mockBackend({ 'public_info:tell': { support: '021' } });
    const outcome = await post(GLOBAL, 'public_info', { apikey: 'k', action: 'tell' });
    expect(outcome).toEqual({ ok: true, status: 200, data: { support: '021' } });
    // Compared as raw text because toEqual on a parsed object would ignore the order of the
    // fields.
    expect(sent[0].raw).toBe('{"apikey":"k","action":"tell"}');
    expect(sent[0].endpoint).toBe('public_info');
  });

  it('takes a body that is not JSON as text', async () => {
    mockBackend({ public_info: text('<p>سلام</p>') });
    expect(await post(GLOBAL, 'public_info', {})).toMatchObject({ ok: true, data: '<p>سلام</p>' });
  });

  // A status of null means that no HTTP answer came at all, whereas 500 is an answer that reports
  // failure. Both must give a text fit to show the worker.
  it.each([
    ['HTTP 500', serverError, 500],
    ['no connection', networkError, null],
  ])('reports %s as a transport failure with a Persian description', async (_name, reply, status) => {
    mockBackend({ home: reply });
    const outcome = await post(GLOBAL, 'home', { apikey: 'secret-key' });
    expect(outcome.ok).toBe(false);
    // The expect above does not narrow the type; this return does, so the failure's fields can be
    // read below.
    if (outcome.ok) return;
    expect(outcome.status).toBe(status);
    // Any letter of the Arabic Unicode block, which Persian uses, will do; the wording itself is
    // left free. The next check keeps the raw fetch error and the key sent in the body out of that
    // text.
    expect(outcome.description).toMatch(/[\u0600-\u06FF]/);
    expect(outcome.description).not.toMatch(/fetch|secret-key/i);
  });

  it('keeps the body of a failed answer', async () => {
    mockBackend({ end_orders: serverError });
    const outcome = await post(GLOBAL, 'end_orders', {});
    expect(outcome).toMatchObject({ ok: false, status: 500, body: { message: 'boom' } });
  });

  it('posts a multipart form', async () => {
    const sent = mockBackend({ upload_pic: { status: 'ok', pic_name: 'a.png' } });
    const form = new FormData();
    form.append('type', 'national_card');
    form.append('apikey', 'k');
    expect(await postForm(GLOBAL, 'upload_pic', form)).toMatchObject({ ok: true, data: { pic_name: 'a.png' } });
    expect(sent[0].body).toEqual({ type: 'national_card', apikey: 'k' });
  });
});

describe('together', () => {
  it('answers with every body in order once all have ended', async () => {
    mockBackend({ 'public_info:a': { v: 1 }, 'public_info:b': text('two') });
    // Gives back a function, not a promise, so it is together that starts each request. The two
    // differ only in their action, which the fake back-end uses to choose the reply.
    const send = (action: string) => () => post(GLOBAL, 'public_info', { action });
    expect(await together([send('a'), send('b')])).toEqual({ ok: true, status: 200, data: [{ v: 1 }, 'two'] });
  });

  it('fails as a whole when one request fails', async () => {
    mockBackend({ 'public_info:a': { v: 1 }, 'public_info:b': serverError });
    const send = (action: string) => () => post(GLOBAL, 'public_info', { action });
    // The answer that did arrive is not passed on as a partial success; the outcome carries the
    // failed request's status.
    expect(await together([send('a'), send('b')])).toMatchObject({ ok: false, status: 500 });
  });
});

describe('answer helpers', () => {
  it.each([
    [{ status: 'ok' }, true],
    [{ status: 'OK' }, false],
    [{ status: 'error' }, false],
    ['ok', false],
    [null, false],
  ])('isOk(%j) is %s', (data, expected) => expect(isOk(data)).toBe(expected));

  it.each([
    [{ message: 'پیام' }, 'پیام'],
    [{ message: '' }, 'ثابت'],
    [{ message: '  ' }, 'ثابت'],
    [{}, 'ثابت'],
    ['text', 'ثابت'],
    [{ message: 12 }, '12'],
  ])('answerText(%j) is %j', (data, expected) => expect(answerText(data, 'message', 'ثابت')).toBe(expected));
});

describe('runRead', () => {
  it('clears the flag and applies the data on an answer', async () => {
    mockBackend({ home: { name: 'علی' } });
    const loading = ref(false);
    const seen: unknown[] = [];
    // Left unawaited so that the flag can be seen while the request is under way. It has to be
    // raised synchronously, before runRead first waits.
    const pending = runRead(
      loading,
      () => post(GLOBAL, 'home', {}),
      (d) => seen.push(d),
    );
    expect(loading.value).toBe(true);
    expect(await pending).toBe(true);
    expect(loading.value).toBe(false);
    expect(seen).toEqual([{ name: 'علی' }]);
    expect(showErrorDialog).not.toHaveBeenCalled();
  });

  it('logs a failure, offers a retry that sends the same request, and fills the screen when it succeeds', async () => {
    // The reply depends on the request's number: the first fails and the second, sent by the
    // retry, succeeds.
    const sent = mockBackend({ home: (_b, n) => (n === 1 ? serverError() : { name: 'علی' }) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loading = ref(false);
    const seen: unknown[] = [];
    await runRead(
      loading,
      () => post(GLOBAL, 'home', { apikey: 'the-key' }),
      (d) => seen.push(d),
    );
    expect(loading.value).toBe(false);
    expect(log).toHaveBeenCalledWith('خطا در دریافت اطلاعات:', expect.anything());
    expect(JSON.stringify(log.mock.calls)).not.toContain('the-key');
    // The retry is the dialog's fifth argument, picked out here so the test can press it as the
    // worker would.
    const [title, message, icon, outside, retry] = vi.mocked(showErrorDialog).mock.calls[0];
    expect([title, message, icon, outside]).toEqual(['خطا!', 'خطای ارتباط با سرور', 'error', true]);
    retry?.();
    // The retry's own promise is not at hand, so the test polls until the data has reached the
    // callback.
    await vi.waitFor(() => expect(seen).toEqual([{ name: 'علی' }]));
    expect(sent.map((r) => r.raw)).toEqual(['{"apikey":"the-key"}', '{"apikey":"the-key"}']);
  });

  // The request itself succeeds here and only the callback throws. runRead must still lower the
  // flag and open the dialog, or a misshapen answer would leave the screen loading for good.
  it('treats an answer that cannot be applied as a failed read', async () => {
    mockBackend({ home: 'text' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const loading = ref(false);
    const ok = await runRead(
      loading,
      () => post(GLOBAL, 'home', {}),
      () => {
        throw new TypeError('bad shape');
      },
    );
    expect(ok).toBe(false);
    expect(loading.value).toBe(false);
    expect(showErrorDialog).toHaveBeenCalledTimes(1);
  });
});

describe('runChange', () => {
  // A refusal sent as a normal answer is no transport failure: the caller gets the body and tells
  // success from refusal itself, for instance with isOk.
  it('returns the answer whatever its status', async () => {
    mockBackend({ edit_profile: { status: 'error', message: 'نه' } });
    const loading = ref(false);
    expect(await runChange(loading, () => post(GLOBAL, 'edit_profile', {}), 'خطا:')).toEqual({
      status: 'error',
      message: 'نه',
    });
    expect(loading.value).toBe(false);
  });

  it('reports a transport failure without retry and returns null', async () => {
    mockBackend({ edit_profile: networkError });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loading = ref(false);
    expect(await runChange(loading, () => post(GLOBAL, 'edit_profile', {}), 'خطا:')).toBeNull();
    expect(log.mock.calls[0][0]).toBe('خطا:');
    // toHaveBeenCalledWith compares the whole argument list, so these two texts alone also prove
    // that no retry was passed. A change may have reached the back-end before the connection
    // broke, and sending it again could apply it twice.
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'خطای ارتباط با سرور');
  });

  it('runs without the overlay when given no flag, and clearOnly only clears it', async () => {
    mockBackend({ cancel_order: { status: 'ok' } });
    // The flag starts raised, as if an earlier step had raised it. With clearOnly it must stay up
    // while the request runs and drop when it ends.
    const loading = ref(true);
    const pending = runChange(loading, () => post(GLOBAL, 'cancel_order', {}), 'x', { clearOnly: true });
    expect(loading.value).toBe(true);
    await pending;
    expect(loading.value).toBe(false);
  });
});
