// Registration: the service categories, the document uploads and the sign-up that creates a worker who waits for
// approval. Uploads stay in memory under names generated here; the client's file name is never used.
import { randomBytes } from 'node:crypto';
import type { DemoModule, HandlerContext } from '../types';
import { defineSlice, nextId } from '../state';
import { refusalWithBoth as refuse, sameId } from '../util';
import { PROVINCES } from '../data/provinces';

export interface DemoSubService {
  /**
   * Unique across all categories, because a sign-up sends this id without naming the category.
   */
  id: number;
  name: string;
}
export interface DemoServiceCategory {
  id: number;
  name: string;
  child?: DemoSubService[];
}

/**
 * Pairs of a category name and its sub-service names. The ids are derived from the positions, so
 * inserting or reordering entries changes the ids that clients send and registrations hold; adding
 * at the end of a list keeps them.
 */
const CATEGORY_TABLE: [string, string[] | null][] = [
  [
    'لوله کشی و تاسیسات',
    ['رفع گرفتگی لوله', 'تعمیر و تعویض شیرآلات', 'نصب آبگرمکن', 'رفع نشتی لوله', 'نصب توالت فرنگی'],
  ],
  ['برق کاری', ['سیم کشی ساختمان', 'تعمیر کلید و پریز', 'نصب لوستر و چراغ', 'نصب و تعمیر آیفون']],
  [
    'تعمیر لوازم خانگی',
    ['تعمیر یخچال', 'تعمیر ماشین لباسشویی', 'تعمیر کولر گازی', 'تعمیر ماشین ظرفشویی', 'تعمیر اجاق گاز'],
  ],
  ['نظافت', ['نظافت منزل', 'نظافت راه پله', 'شستشوی فرش و مبل', 'نظافت اداری']],
  ['نقاشی ساختمان', ['نقاشی داخلی', 'کاغذ دیواری', 'رنگ آمیزی نما']],
  // A category without sub-services: the app shows no tick boxes for it.
  ['نصب دوربین مداربسته', null],
];

/** Category ids run 1–6; a sub-service's id is its category id × 100 plus its place in the list. */
export const SERVICES: DemoServiceCategory[] = CATEGORY_TABLE.map(([name, children], i) => {
  // For example, the fourth category (i = 3) gets id 4, and its second sub-service (j = 1) gets 3
  // + 1 = 4, times 100, plus 2, which is 402.
  const category: DemoServiceCategory = { id: i + 1, name };
  // The key is left out entirely when there are no sub-services. A category has room for 99 of
  // them before its ids run into those of the next one.
  if (children) category.child = children.map((c, j) => ({ id: (i + 1) * 100 + j + 1, name: c }));
  return category;
});

/**
 * The five documents a sign-up must bring. The list serves as the check on an upload's `type`, as
 * the loop over the sign-up's pictures and as the source of the DocumentType union, so a new entry
 * becomes required at once.
 */
export const DOCUMENT_TYPES = ['profile', 'pishineh', 'fani', 'cart_melli', 'face_cart'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

/**
 * Maps each document to the form field that carries its picture name. The Record type makes the
 * compiler demand an entry for every document type.
 */
const PICTURE_FIELDS: Record<DocumentType, string> = {
  profile: 'profile_pic',
  pishineh: 'pishineh_pic',
  fani: 'fani_pic',
  cart_melli: 'cart_melli_pic',
  face_cart: 'face_cart_pic',
};

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
// So that a long demo does not grow forever: a picture no sign-up has claimed is dropped after an hour, and
// the oldest of them beyond these figures; all pictures together stay within STORED_BYTES_MAX, and the
// registrations of one run within MAX_REGISTRATIONS.
export const UPLOAD_TTL_MS = 60 * 60_000;
/**
 * Counts unclaimed pictures only; at the upload limit of 5 MB, twenty of them fill it.
 */
export const UNCLAIMED_BYTES_KEPT = 100 * 1024 * 1024;
export const UNCLAIMED_FILES_KEPT = 200;
/**
 * Counts claimed and unclaimed pictures together. Claimed ones are never dropped, so once they
 * fill this space, uploads are refused.
 */
export const STORED_BYTES_MAX = 300 * 1024 * 1024;
export const MAX_REGISTRATIONS = 1000;

/** A stored picture. Its bytes stay out of the state dump of the test hooks. */
export class StoredPicture {
  /**
   * Set by signUp when a registration takes the picture over. From then on dropUnclaimed passes it
   * by, whatever its age.
   */
  claimed = false;
  constructor(
    readonly name: string,
    readonly type: DocumentType,
    readonly mediaType: string,
    readonly data: Uint8Array<ArrayBuffer>,
    /** Epoch milliseconds. */
    readonly at = Date.now(),
  ) {}
  /**
   * JSON.stringify calls this by itself. Without it the byte array would be written out as one
   * entry per byte.
   */
  toJSON() {
    return {
      name: this.name,
      type: this.type,
      media_type: this.mediaType,
      size: this.data.byteLength,
      claimed: this.claimed,
    };
  }
}

/**
 * What a sign-up brings beyond the worker record: the chosen sub-service ids and the stored name
 * of each document's picture. `worker_id` equals the id of the entry added to state.workers.
 */
export interface Registration {
  worker_id: string;
  service_ids: number[];
  pictures: Record<DocumentType, string>;
}

export interface SignupSlice {
  /**
   * Kept in order of arrival, which dropUnclaimed relies on to find the oldest.
   */
  uploads: StoredPicture[];
  registrations: Registration[];
}

export const signupSlice = defineSlice('signup', (): SignupSlice => ({ uploads: [], registrations: [] }));

/**
 * Reading past the end of a short file gives undefined, which equals no byte, so the result is
 * false and not an exception.
 */
const startsWith = (data: Uint8Array, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture's own type, judged from its first bytes (not from what the client claims), or null. */
export function sniffPicture(data: Uint8Array): { mediaType: string; extension: string } | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mediaType: 'image/png', extension: 'png' };
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { mediaType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a')))
    return { mediaType: 'image/gif', extension: 'gif' };
  // Bytes 4 to 7 hold a length that differs from file to file, so WEBP is looked for at 8. RIFF
  // alone would not do, as WAV and AVI files begin with it too.
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8))
    return { mediaType: 'image/webp', extension: 'webp' };
  // Here the first four bytes are a box length, `ftyp` follows at 4 and the brand at 8. The brand
  // has to be checked because MP4 video has the same `ftyp` mark.
  if (
    startsWith(data, ascii('ftyp'), 4) &&
    ['heic', 'heix', 'mif1', 'msf1', 'heif'].some((b) => startsWith(data, ascii(b), 8))
  ) {
    return { mediaType: 'image/heic', extension: 'heic' };
  }
  return null;
}

/**
 * Removes expired unclaimed pictures first, then the oldest of the rest until both limits hold.
 * With 201 small pictures one goes; with twenty-one of 5 MB (105 MB) one goes as well, since
 * exactly 100 MB may stay. It runs only when an upload or a sign-up calls it, and it replaces the
 * array in the slice, so code must not hold on to an earlier `uploads`.
 */
function dropUnclaimed(slice: SignupSlice, now = Date.now()): void {
  slice.uploads = slice.uploads.filter((u) => u.claimed || now - u.at < UPLOAD_TTL_MS);
  const unclaimed = slice.uploads.filter((u) => !u.claimed);
  let bytes = unclaimed.reduce((sum, u) => sum + u.data.byteLength, 0);
  let count = unclaimed.length;
  const dropped = new Set<StoredPicture>();
  for (const oldest of unclaimed) {
    if (bytes <= UNCLAIMED_BYTES_KEPT && count <= UNCLAIMED_FILES_KEPT) break;
    dropped.add(oldest);
    bytes -= oldest.data.byteLength;
    count--;
  }
  if (dropped.size) slice.uploads = slice.uploads.filter((u) => !dropped.has(u));
}

const storedBytes = (slice: SignupSlice) => slice.uploads.reduce((sum, u) => sum + u.data.byteLength, 0);

async function uploadPicture({ body, files, state }: HandlerContext) {
  const type = body.type;
  if (typeof type !== 'string' || !(DOCUMENT_TYPES as readonly string[]).includes(type)) {
    return refuse('نوع مدرک نامعتبر است', 'invalid type');
  }
  const file = files.pic;
  if (!file || file.size === 0) return refuse('فایلی ارسال نشده است', 'no file');
  // The size is checked before the bytes are copied into an array, so an oversized file costs no
  // second buffer.
  if (file.size > MAX_UPLOAD_BYTES) return refuse('حجم فایل باید کمتر از 5 مگابایت باشد', 'too large');
  const data = new Uint8Array(await file.arrayBuffer());
  const picture = sniffPicture(data);
  if (!picture) return refuse('فایل ارسال شده تصویر نیست', 'not an image');

  // No await follows from here on, so another request cannot slip in between measuring the store
  // and adding the picture.
  const slice = signupSlice.of(state);
  // Clearing out first lets expired pictures make room before the total is measured.
  dropUnclaimed(slice);
  if (storedBytes(slice) + data.byteLength > STORED_BYTES_MAX) {
    return refuse('فضای ذخیره سازی مدارک پر است؛ کمی بعد دوباره تلاش کنید', 'storage full');
  }
  // The type has passed the list check and the rest is generated, so nothing free-form from the
  // client enters the name. The counter tells pictures apart, and the six random bytes (12 hex
  // digits) keep a name from being worked out from the counter.
  const name = `${type}-${nextId(state, 'upload')}-${randomBytes(6).toString('hex')}.${picture.extension}`;
  slice.uploads.push(new StoredPicture(name, type as DocumentType, picture.mediaType, data));
  // The new picture may be the 201st. It stands last in the list and is far below the byte limit
  // by itself, so older ones go and the name returned below stays valid.
  dropUnclaimed(slice);
  return { status: 'ok', message: 'تصویر ذخیره شد', pic_name: name };
}

/**
 * Checks everything before it changes any list of workers or registrations, so a refused form adds
 * nobody. The function has no await, which keeps two requests with the same phone number from both
 * passing the check.
 */
function signUp({ body, state }: HandlerContext) {
  const phone = typeof body.phone === 'string' ? body.phone : '';
  // `\d` matches ASCII digits only, so a number typed in Persian digits is refused.
  if (!/^09\d{9}$/.test(phone)) return refuse('شماره همراه معتبر نیست', 'invalid phone');
  if (state.workers.some((w) => w.phone === phone)) return { status: 'error', event: 'user exist' };

  const name = typeof body.name === 'string' ? body.name : '';
  if (name.trim() === '') return refuse('نام و نام خانوادگی را وارد کنید', 'invalid name');
  // Accepted only as a string: as a number, a code such as 0012345679 would lose its leading zeros
  // and no longer have ten digits.
  const code = typeof body.codemelli === 'string' ? body.codemelli : '';
  if (!/^\d{10}$/.test(code)) return refuse('کد ملی باید 10 رقم باشد', 'invalid codemelli');
  const province = PROVINCES.find((p) => sameId(p.id, body.state_id));
  // Searched within the chosen province only, so a city that exists elsewhere is refused.
  const city = province?.city.find((c) => sameId(c.id, body.city_id));
  if (!province || !city) return refuse('استان و شهر را انتخاب کنید', 'invalid city');
  const address = typeof body.address === 'string' ? body.address : '';
  if (address.trim() === '') return refuse('آدرس محل سکونت را وارد کنید', 'invalid address');

  const known = SERVICES.flatMap((c) => c.child ?? []);
  const chosen = Array.isArray(body.service_ids) ? (body.service_ids as unknown[]) : [];
  // An entry that matches no known sub-service becomes undefined and keeps its place, so the check
  // below refuses the whole form instead of quietly skipping it.
  const services = chosen.map((s) =>
    known.find((k) => s !== null && typeof s === 'object' && sameId(k.id, (s as { id?: unknown }).id)),
  );
  if (services.length === 0 || services.length > 3 || services.some((s) => !s)) {
    return refuse('یک تا سه خدمت را انتخاب کنید', 'invalid services');
  }

  const slice = signupSlice.of(state);
  if (slice.registrations.length >= MAX_REGISTRATIONS) {
    return refuse('ظرفیت ثبت نام در این نسخه نمایشی تکمیل شده است', 'registrations full');
  }
  // A picture that reached its hour is removed here, even if no upload came since, and the form is
  // then refused for missing documents.
  dropUnclaimed(slice);
  const pictures = {} as Record<DocumentType, string>;
  const stored: StoredPicture[] = [];
  for (const type of DOCUMENT_TYPES) {
    const value = body[PICTURE_FIELDS[type]];
    // The type must match as well as the name, so one picture cannot stand for two documents.
    const picture = slice.uploads.find((u) => u.name === value && u.type === type);
    if (!picture) return refuse('لطفاً همه مدارک را بارگذاری کنید', 'missing documents');
    pictures[type] = picture.name;
    stored.push(picture);
  }

  const id = String(nextId(state, 'worker'));
  // Done only after all five were found; a form refused halfway leaves its pictures unclaimed and
  // still subject to expiry.
  for (const picture of stored) picture.claimed = true;
  state.workers.push({
    id,
    phone,
    status: 'waiting',
    name,
    national_code: code,
    state_id: province.id,
    city_id: city.id,
    address,
    profile_pic: `uploads/${pictures.profile}`,
    wallet: 0,
  });
  // The `!` holds because a list with an undefined entry was refused above.
  slice.registrations.push({ worker_id: id, service_ids: services.map((s) => s!.id), pictures });
  return { status: 'ok', message: 'ثبت نام انجام شد و مدارک در انتظار بررسی است' };
}

export const signup: DemoModule = {
  name: 'signup',
  seed(state) {
    signupSlice.seed(state);
  },
  endpoints: {
    'global public_info service': () => SERVICES,
    'global upload_pic': uploadPicture,
    'worker signup': signUp,
  },
  routes(app, getState) {
    // A document photo is never kept by a cache, and its address goes to no other site.
    app.use('/uploads/*', async (c, next) => {
      // The headers are set after the handler has run, so they land on the 404 answer as well as
      // on a picture.
      await next();
      c.header('Cache-Control', 'no-store');
      c.header('Referrer-Policy', 'no-referrer');
    });
    // The stored pictures, by the names this module generated; served as the type their bytes show.
    app.get('/uploads/:name', (c) => {
      const picture = signupSlice.of(getState()).uploads.find((u) => u.name === c.req.param('name'));
      if (!picture) return c.text('not found', 404);
      return new Response(picture.data, {
        headers: {
          'Content-Type': picture.mediaType,
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': "default-src 'none'",
        },
      });
    });
  },
};
