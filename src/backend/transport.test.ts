import { describe, expect, it } from 'vitest';
import { post, together } from './transport';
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
