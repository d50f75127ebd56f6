import { describe, expect, it } from 'vitest';
import { createDemoApp } from '../server';
import { MAX_UPLOAD_BYTES, SERVICES } from './signup';

const KEY = 'demo-key';
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function picture(size: number, head = PNG_HEAD): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return bytes;
}

function setUp() {
  const { app, getState } = createDemoApp({ apiKey: KEY, testHooks: true });
  const json = async (path: string, body: Record<string, unknown>) =>
    (await (
      await app.request(path, { method: 'POST', body: JSON.stringify({ apikey: KEY, ...body }) })
    ).json()) as Record<string, unknown>;
  const upload = async (
    type: string,
    bytes: Uint8Array<ArrayBuffer>,
    fileName = 'photo.png',
    mediaType = 'image/png',
  ) => {
    const form = new FormData();
    form.append('pic', new File([bytes], fileName, { type: mediaType }));
    form.append('type', type);
    form.append('apikey', KEY);
    const response = await app.request('/upload_pic', { method: 'POST', body: form });
    return { http: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  return { app, getState, json, upload };
}

describe('service categories', () => {
  it('lists at least five categories, each with sub-services but one without a child list', async () => {
    const { json } = setUp();
    const list = (await json('/public_info', { action: 'service' })) as unknown as typeof SERVICES;
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(list.filter((c) => !('child' in c))).toHaveLength(1);
    const ids = list.flatMap((c) => (c.child ?? []).map((s) => s.id));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('picture upload', () => {
  it('stores the picture under a name of its own and serves it back', async () => {
    const { app, getState, upload } = setUp();
    const { http, body } = await upload('profile', picture(64), '../../etc/<img src=x>.png');
    expect(http).toBe(200);
    expect(body.status).toBe('ok');
    const name = String(body.pic_name);
    expect(name).toMatch(/^profile-\d+-[0-9a-f]{12}\.png$/);
    const slice = getState().slices.signup as { uploads: { name: string }[] };
    expect(slice.uploads.map((u) => u.name)).toEqual([name]);
    const served = await app.request(`/uploads/${name}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(picture(64));
  });

  it('accepts a picture of exactly the limit', async () => {
    const { upload } = setUp();
    expect((await upload('fani', picture(MAX_UPLOAD_BYTES))).body.status).toBe('ok');
  });

  it.each([
    ['one byte over the limit', 'fani', picture(MAX_UPLOAD_BYTES + 1), 'image/png'],
    ['an unknown document type', 'passport', picture(64), 'image/png'],
    [
      'text that claims to be a picture',
      'profile',
      new TextEncoder().encode('<svg onload=alert(1)>') as Uint8Array<ArrayBuffer>,
      'image/png',
    ],
    ['an empty file', 'profile', new Uint8Array(0), 'image/png'],
  ])('refuses %s with HTTP 200, a non-ok status and a Persian message', async (_case, type, bytes, mediaType) => {
    const { getState, upload } = setUp();
    const { http, body } = await upload(type, bytes, 'x.png', mediaType);
    expect(http).toBe(200);
    expect(body.status).not.toBe('ok');
    expect(String(body.message)).toMatch(/[\u0600-\u06FF]/);
    expect((getState().slices.signup as { uploads: unknown[] }).uploads).toHaveLength(0);
  });

  it('keeps the picture bytes out of the state dump', async () => {
    const { app, upload } = setUp();
    await upload('profile', picture(200_000));
    const dump = await (await app.request('/__demo/state')).text();
    expect(dump.length).toBeLessThan(50_000);
    expect(dump).toContain('"size":200000');
  });
});

describe('sign-up', () => {
  async function filled(upload: ReturnType<typeof setUp>['upload'], phone: string): Promise<Record<string, unknown>> {
    const names: Record<string, unknown> = {};
    for (const type of ['profile', 'pishineh', 'fani', 'cart_melli', 'face_cart']) {
      names[`${type}_pic`] = (await upload(type, picture(32))).body.pic_name;
    }
    return {
      name: 'سارا کریمی',
      phone,
      state_id: 8,
      city_id: 801,
      codemelli: '0012345679',
      address: 'تهران، خیابان آزادی',
      service_ids: [{ id: 101 }, { id: 103 }],
      ...names,
    };
  }

  it('makes a new number a worker waiting for approval, and the same number then exists', async () => {
    const { getState, json, upload } = setUp();
    const before = getState().workers.length;
    const body = await filled(upload, '09121112233');
    expect(await json('/worker/signup', body)).toMatchObject({ status: 'ok' });
    const workers = getState().workers;
    expect(workers).toHaveLength(before + 1);
    const added = workers[workers.length - 1];
    expect(added).toMatchObject({
      phone: '09121112233',
      status: 'waiting',
      name: 'سارا کریمی',
      national_code: '0012345679',
      state_id: 8,
      city_id: 801,
    });
    expect(added.id).not.toBe(workers[0].id);
    expect(added.profile_pic).toBe(`uploads/${String(body.profile_pic)}`);
    expect(await json('/worker/signup', body)).toEqual({ status: 'error', event: 'user exist' });
    expect(getState().workers).toHaveLength(before + 1);
  });

  it.each(['09120000001', '09350000004'])('answers "user exist" for the registered number %s', async (phone) => {
    const { json } = setUp();
    expect(await json('/worker/signup', { phone })).toMatchObject({ status: 'error', event: 'user exist' });
  });

  it.each([
    ['a missing document', { face_cart_pic: '' }],
    ['a picture name it never gave out', { fani_pic: 'fani-1-000000000000.png' }],
    ['a picture stored for another document', 'swap'],
    ['a city of another province', { city_id: 401 }],
    ['four sub-services', { service_ids: [{ id: 101 }, { id: 102 }, { id: 103 }, { id: 104 }] }],
    ['a national code of nine digits', { codemelli: '001234567' }],
  ] as const)('refuses %s and adds nobody', async (_case, change) => {
    const { getState, json, upload } = setUp();
    const body: Record<string, unknown> = await filled(upload, '09121112244');
    if (change === 'swap') [body.fani_pic, body.pishineh_pic] = [body.pishineh_pic, body.fani_pic];
    else Object.assign(body, change);
    const before = getState().workers.length;
    const answer = await json('/worker/signup', body);
    expect(answer.status).toBe('error');
    expect(answer.event).not.toBe('user exist');
    expect(getState().workers).toHaveLength(before);
  });
});
