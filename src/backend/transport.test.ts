import { describe, expect, it, vi } from 'vitest';
import { post, REQUEST_TIMEOUT_MS, together } from './transport';
import { postForm } from './upload';
import { GLOBAL, mockBackend, networkError, never, serverError, text } from '@/test/backend';

describe('post', () => {
  it('sends a JSON body with its fields in order and decodes a JSON answer', async () => {
    const sent = mockBackend({ 'public_info:tell': { support: '021' } });
    const outcome = await post(GLOBAL, 'public_info', { apikey: 'k', action: 'tell' });
    expect(outcome).toEqual({ ok: true, status: 200, data: { support: '021' } });
    expect(sent[0].raw).toBe('{"apikey":"k","action":"tell"}');
    expect(sent[0].endpoint).toBe('public_info');
  });

  it.each([
    ['a body that is not JSON as text', text('<p>سلام</p>'), '<p>سلام</p>'],
    ['a JSON null as an answer like any other', text('null'), null],
    ['a bare number as that number', text('42'), 42],
  ])('takes %s', async (_name, reply, data) => {
    mockBackend({ public_info: reply });
    expect(await post(GLOBAL, 'public_info', {})).toEqual({ ok: true, status: 200, data });
  });

  it.each([
    ['HTTP 500', serverError, 500, 'status'],
    ['HTTP 404', () => text('not here', 404), 404, 'status'],
    ['no connection', networkError, null, 'network'],
  ])('reports %s as a transport failure with a Persian description', async (_name, reply, status, reason) => {
    mockBackend({ home: reply });
    const outcome = await post(GLOBAL, 'home', { apikey: 'secret-key' });
    expect(outcome).toMatchObject({ ok: false, status, reason });
    if (outcome.ok) return;
    expect(outcome.description).toMatch(/[\u0600-\u06FF]/);
    expect(outcome.description).not.toMatch(/fetch|secret-key/i);
  });

  it('keeps the body of a failed answer', async () => {
    mockBackend({ end_orders: serverError });
    const outcome = await post(GLOBAL, 'end_orders', {});
    expect(outcome).toMatchObject({ ok: false, status: 500, body: { message: 'boom' } });
  });

  it('ends a request that gets no answer in time as a timeout', async () => {
    mockBackend({ home: never });
    const outcome = await post(GLOBAL, 'home', {}, { timeoutMs: 30 });
    expect(outcome).toMatchObject({ ok: false, reason: 'timeout', status: null });
  });

  it('sends no cookies: every request goes out with credentials omitted', async () => {
    mockBackend({ home: {}, public_info: {} });
    const fetched = vi.spyOn(globalThis, 'fetch');
    await post(GLOBAL, 'home', {});
    await together([() => post(GLOBAL, 'public_info', { action: 'a' }), () => post(GLOBAL, 'public_info', {})]);
    expect(fetched).toHaveBeenCalledTimes(3);
    for (const [, init] of fetched.mock.calls) expect(init?.credentials).toBe('omit');
  });

  it('ends a request whose screen was left as aborted, before or while it runs', async () => {
    mockBackend({ home: never });
    const controller = new AbortController();
    const pending = post(GLOBAL, 'home', {}, { signal: controller.signal });
    controller.abort();
    expect(await pending).toMatchObject({ ok: false, reason: 'aborted' });
    expect(await post(GLOBAL, 'home', {}, { signal: controller.signal })).toMatchObject({ reason: 'aborted' });
  });
});

describe('postForm', () => {
  it('posts a multipart form and decodes the answer', async () => {
    const sent = mockBackend({ upload_pic: { status: 'ok', pic_name: 'a.png' } });
    const form = new FormData();
    form.append('type', 'national_card');
    form.append('apikey', 'k');
    expect(await postForm(GLOBAL, 'upload_pic', form)).toMatchObject({ ok: true, data: { pic_name: 'a.png' } });
    expect(sent[0].body).toEqual({ type: 'national_card', apikey: 'k' });
  });

  it.each([
    ['HTTP 500', serverError, { reason: 'status', status: 500, body: { message: 'boom' } }],
    ['no connection', networkError, { reason: 'network', status: null }],
  ])('reports %s as a transport failure', async (_name, reply, expected) => {
    mockBackend({ upload_pic: reply });
    expect(await postForm(GLOBAL, 'upload_pic', new FormData())).toMatchObject({ ok: false, ...expected });
  });

  it('ends an upload that gets no answer in time, and one whose screen was left', async () => {
    mockBackend({ upload_pic: never });
    expect(await postForm(GLOBAL, 'upload_pic', new FormData(), { timeoutMs: 30 })).toMatchObject({
      reason: 'timeout',
    });
    const controller = new AbortController();
    const pending = postForm(GLOBAL, 'upload_pic', new FormData(), { signal: controller.signal });
    controller.abort();
    expect(await pending).toMatchObject({ reason: 'aborted' });
  });
});

// An upload as the browser drives it: the test sends its progress, its end and its answer.
class FakeUpload {
  static last: FakeUpload;
  upload = new EventTarget();
  private events = new EventTarget();
  withCredentials: boolean | null = null;
  status = 0;
  responseText = '';
  aborted = false;
  sent = false;
  constructor() {
    FakeUpload.last = this;
  }
  open(): void {}
  send(): void {
    this.sent = true;
  }
  abort(): void {
    this.aborted = true;
    this.events.dispatchEvent(new Event('abort'));
  }
  addEventListener(type: string, listener: EventListener): void {
    this.events.addEventListener(type, listener);
  }
  progress(loaded: number): void {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total: 1000, lengthComputable: true }));
  }
  answer(status: number, body: string): void {
    this.upload.dispatchEvent(new Event('load'));
    Object.assign(this, { status, responseText: body });
    this.events.dispatchEvent(new Event('load'));
  }
}

describe('postForm with a slow connection', () => {
  function start(onProgress?: (sent: number, total: number) => void) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('XMLHttpRequest', FakeUpload);
    let outcome: unknown = null;
    void postForm(GLOBAL, 'upload_pic', new FormData(), { onProgress }).then((o) => (outcome = o));
    return { upload: FakeUpload.last, outcome: () => outcome };
  }

  it('sends no cookies', () => {
    const { upload } = start();
    expect(upload.withCredentials).toBe(false);
    expect(upload.sent).toBe(true);
    vi.useRealTimers();
  });

  it('keeps an upload that makes progress alive past the time limit, and takes its answer', async () => {
    const seen: number[] = [];
    const { upload, outcome } = start((sent) => seen.push(sent));
    for (let part = 1; part <= 4; part++) {
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1000);
      upload.progress(part * 250);
    }
    // Four times nearly the limit have passed, 56 s in all: each bit of progress set the clock back.
    expect(outcome()).toBeNull();
    expect(upload.aborted).toBe(false);
    expect(seen).toEqual([250, 500, 750, 1000]);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1000);
    upload.answer(200, '{"status":"ok"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ ok: true, status: 200, data: { status: 'ok' } });
    vi.useRealTimers();
  });

  it('ends an upload that makes no progress at the time limit, and one that stops making it', async () => {
    const silent = start();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(silent.outcome()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.outcome()).toMatchObject({ ok: false, reason: 'timeout' });
    expect(silent.upload.aborted).toBe(true);
    vi.useRealTimers();

    const stalled = start();
    await vi.advanceTimersByTimeAsync(10_000);
    stalled.upload.progress(100);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(stalled.outcome()).toMatchObject({ ok: false, reason: 'timeout' });
    vi.useRealTimers();
  });

  it('once the body is out, waits the time limit for the answer', async () => {
    const { upload, outcome } = start();
    await vi.advanceTimersByTimeAsync(10_000);
    upload.upload.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toMatchObject({ ok: false, reason: 'timeout' });
    vi.useRealTimers();
  });
});

describe('together', () => {
  const send = (action: string) => () => post(GLOBAL, 'public_info', { action });

  it('answers with every body in order once all have ended', async () => {
    mockBackend({ 'public_info:a': { v: 1 }, 'public_info:b': text('two') });
    expect(await together([send('a'), send('b')])).toEqual({ ok: true, status: 200, data: [{ v: 1 }, 'two'] });
  });

  it('fails as a whole when one request fails', async () => {
    mockBackend({ 'public_info:a': { v: 1 }, 'public_info:b': serverError });
    expect(await together([send('a'), send('b')])).toMatchObject({ ok: false, status: 500 });
  });
});
