/*
 * Exercises registration through requests: each test builds its own demo back-end with setUp,
 * posts to it and checks the answer, the state or both. A sign-up needs its five pictures uploaded
 * first, because its form carries the names the upload answers gave out. Refused uploads still
 * come with HTTP 200, so the status in the body is what tells success from failure. The last group
 * moves the clock or fills the state directly to reach limits that plain requests would reach
 * slowly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEY, setUpDemo } from '../testing';
import {
  MAX_REGISTRATIONS,
  MAX_UPLOAD_BYTES,
  SERVICES,
  STORED_BYTES_MAX,
  StoredPicture,
  UNCLAIMED_FILES_KEPT,
  UPLOAD_TTL_MS,
  signupSlice,
} from './signup';

/**
 * The eight-byte PNG signature. sniffPicture looks at nothing beyond it, so the rest of a test
 * picture can stay zero.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Makes a zero-filled file of the wanted size with the signature in front. The head is cut to the
 * size because set() throws a RangeError when the source is longer than the target.
 */
function picture(size: number, head = PNG_HEAD): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return bytes;
}

/**
 * Wraps a demo back-end with two typed helpers, one for JSON posts and one for picture uploads.
 * The test hooks are switched on for the test that reads the state dump.
 */
function setUp() {
  const { app, getState, call, hook } = setUpDemo({ testHooks: true });
  const json = async (path: string, body: Record<string, unknown>) =>
    (await call(path, body)) as Record<string, unknown>;
  // Posts a real multipart form, so the size and type checks run on a file parsed from the
  // request. The HTTP status and the body are returned apart because a refusal shows only in the
  // body.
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
  return { app, getState, json, upload, hook };
}

describe('service categories', () => {
  it('lists at least five categories, each with sub-services but one without a child list', async () => {
    const { json } = setUp();
    const list = (await json('/public_info', { action: 'service' })) as unknown as typeof SERVICES;
    expect(list.length).toBeGreaterThanOrEqual(5);
    // Looks for the key itself: a category without sub-services must leave `child` out, not send
    // null or an empty list.
    expect(list.filter((c) => !('child' in c))).toHaveLength(1);
    // Ids must differ across all categories, since sign-up finds a sub-service by its id alone,
    // without its category.
    const ids = list.flatMap((c) => (c.child ?? []).map((s) => s.id));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('picture upload', () => {
  it('stores the picture under a name of its own and serves it back', async () => {
    const { app, getState, upload } = setUp();
    // The file name holds a path and markup on purpose. The pattern below allows only the document
    // type, a counter, 12 hex digits and the extension, so no part of it can come through.
    const { http, body } = await upload('profile', picture(64), '../../etc/<img src=x>.png');
    expect(http).toBe(200);
    expect(body.status).toBe('ok');
    const name = String(body.pic_name);
    expect(name).toMatch(/^profile-\d+-[0-9a-f]{12}\.png$/);
    const slice = getState().slices.signup as { uploads: { name: string }[] };
    expect(slice.uploads.map((u) => u.name)).toEqual([name]);
    const served = await app.request(`/uploads/${name}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    // A document photo is kept by no cache and names its address to no other site; neither does a miss.
    for (const answer of [served, await app.request('/uploads/nothing.png')]) {
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    }
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(picture(64));
  });

  it('accepts a picture of exactly the limit', async () => {
    // The size check refuses only what is greater than the limit, so 5,242,880 bytes pass, and the
    // next test shows that one byte more does not.
    const { upload } = setUp();
    expect((await upload('fani', picture(MAX_UPLOAD_BYTES))).body.status).toBe('ok');
  });

  // Each row stops at a different check in uploadPicture: size, document type, leading bytes, and
  // the empty file, which is refused before its bytes are read. The text row claims image/png to
  // show that the declared media type counts for nothing.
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
    // The range is the Unicode Arabic block, which Persian letters belong to, so a message in
    // English alone would fail.
    expect(String(body.message)).toMatch(/[\u0600-\u06FF]/);
    expect((getState().slices.signup as { uploads: unknown[] }).uploads).toHaveLength(0);
  });

  // Serialised as JSON, a byte array becomes an object with an entry per byte, so 200,000 bytes
  // would run far past the 50,000 characters allowed here. StoredPicture.toJSON puts the size in
  // their place.
  it('keeps the picture bytes out of the state dump', async () => {
    const { hook, upload } = setUp();
    await upload('profile', picture(200_000));
    const dump = await (await hook('/__demo/state')).text();
    expect(dump.length).toBeLessThan(50_000);
    expect(dump).toContain('"size":200000');
  });
});

describe('sign-up', () => {
  // Uploads one picture for each document and returns a form that passes every check in signUp.
  // City 801 lies in province 8, and services 101 and 103 are the first and third entries of the
  // first category, so tests can spoil one field at a time.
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
    // The same form again still names valid pictures, so only the phone number can be the reason
    // for this answer. The exact comparison also fixes that it carries no message.
    expect(await json('/worker/signup', body)).toEqual({ status: 'error', event: 'user exist' });
    expect(getState().workers).toHaveLength(before + 1);
  });

  // Only the phone is sent: the number must be looked up before the other fields are checked, or
  // the answer would complain about a missing name.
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
    // Both names stay real and stored, but each now sits in the other's field, so the refusal must
    // come from comparing the document type and not just the name.
    if (change === 'swap') [body.fani_pic, body.pishineh_pic] = [body.pishineh_pic, body.fani_pic];
    else Object.assign(body, change);
    const before = getState().workers.length;
    const answer = await json('/worker/signup', body);
    expect(answer.status).toBe('error');
    // Rules out the one error that would come from the phone number and hide whether the changed
    // field was checked at all.
    expect(answer.event).not.toBe('user exist');
    expect(getState().workers).toHaveLength(before);
  });
});

describe('what uploads and registrations may keep', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Reads the list afresh on each call, because dropUnclaimed puts a new array in the slice and a
  // kept reference would go stale.
  const names = (state: ReturnType<ReturnType<typeof setUp>['getState']>) =>
    signupSlice.of(state).uploads.map((u) => u.name);

  it(`drops a picture no sign-up has claimed after ${UPLOAD_TTL_MS / 60_000} minutes`, async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { getState, upload } = setUp();
    const old = String((await upload('profile', picture(32))).body.pic_name);
    vi.advanceTimersByTime(UPLOAD_TTL_MS - 1000);
    const fresh = String((await upload('fani', picture(32))).body.pic_name);
    expect(names(getState())).toEqual([old, fresh]);
    // The first picture is now exactly 60 minutes old, which already counts as expired, while the
    // second is one second old. Time alone removes nothing: the upload on the next line triggers
    // the clean-up.
    vi.advanceTimersByTime(1000);
    await upload('pishineh', picture(32));
    expect(names(getState())).not.toContain(old);
    expect(names(getState())).toContain(fresh);
  });

  it(`keeps ${UNCLAIMED_FILES_KEPT} unclaimed pictures at the most, the oldest dropped first`, async () => {
    const { getState, upload } = setUp();
    const first = String((await upload('profile', picture(16))).body.pic_name);
    // With the first picture this makes 201 unclaimed ones, one more than may stay.
    for (let i = 0; i < UNCLAIMED_FILES_KEPT; i++) await upload('profile', picture(16));
    expect(names(getState())).toHaveLength(UNCLAIMED_FILES_KEPT);
    expect(names(getState())).not.toContain(first);
  });

  it('refuses a picture when claimed pictures fill the store, and drops no claimed one', async () => {
    const { getState, upload } = setUp();
    // A single claimed picture of 300 MB stands in the state directly. Sixty uploads of the
    // largest size would otherwise be needed, plus the sign-ups to claim them.
    const claimed = new StoredPicture(
      'profile-1-000000000000.png',
      'profile',
      'image/png',
      new Uint8Array(STORED_BYTES_MAX),
    );
    claimed.claimed = true;
    signupSlice.of(getState()).uploads.push(claimed);
    const { http, body } = await upload('profile', picture(64));
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: 'error', event: 'storage full' });
    expect(names(getState())).toEqual([claimed.name]);
  });

  it(`refuses a sign-up past ${MAX_REGISTRATIONS} registrations and adds nobody`, async () => {
    const { getState, json, upload } = setUp();
    const signUp = async (phone: string) => {
      const form: Record<string, unknown> = {
        name: 'سارا کریمی',
        phone,
        state_id: 8,
        city_id: 801,
        codemelli: '0012345679',
        address: 'تهران',
        service_ids: [{ id: 101 }],
      };
      for (const type of ['profile', 'pishineh', 'fani', 'cart_melli', 'face_cart']) {
        form[`${type}_pic`] = (await upload(type, picture(32))).body.pic_name;
      }
      return json('/worker/signup', form);
    };
    expect(await signUp('09121112255')).toMatchObject({ status: 'ok' });
    const registrations = signupSlice.of(getState()).registrations;
    // Repeating one entry is enough because the limit looks only at the length of the list. The
    // array is changed in place, so the back-end sees the added entries.
    while (registrations.length < MAX_REGISTRATIONS) registrations.push(registrations[0]);
    const before = getState().workers.length;
    expect(await signUp('09121112266')).toMatchObject({ status: 'error', event: 'registrations full' });
    expect(getState().workers).toHaveLength(before);
  });
});
