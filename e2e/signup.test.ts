/*
 * Drives the registration form in a browser against a demo back-end whose faults and state the
 * tests control, uploading pictures that are built in memory. The first test takes an unknown
 * number from the login through five uploads to an account that waits for approval, then compares
 * what the back-end stored. The second provokes refusals and failures and checks that the form
 * survives them. Both wait in formReady before they touch a field, and hand files to a document
 * row through choose.
 */
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { BACKEND, DEMO_OTP, WORKERS, demo, dialog, expect, expectAccessible, test } from './fixtures';

const NEW_PHONE = '09127778899';

const DOCUMENTS = [
  'عکس پروفایل',
  'گواهی عدم سو پیشینه',
  'گواهی فنی حرفه ای یا شغلی',
  'عکس روی کارت ملی',
  'عکس کارت ملی رو به روی صورت',
];

function crc32(bytes: Buffer): number {
  // The register starts with all bits set and is inverted at the end, as the PNG checksum
  // requires; without either step a decoder would reject the chunk.
  let crc = ~0;
  for (const b of bytes) {
    crc ^= b;
    // The mask -(crc & 1) is 0 for an even value and all ones for an odd one, so the polynomial is
    // mixed in only when the bit shifted out is 1.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed numbers; >>> 0 brings the result into 0 to 2^32 - 1, since
  // writeUInt32BE throws on a negative value.
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // The checksum covers type and data, while the length field counts the data alone: the empty
  // IEND chunk has length 0 and still takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small one-colour RGB PNG, so that every document is a real picture of its own. */
function png(red: number, green: number, blue: number, size = 24): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 2 (RGB), then the default compression, filter and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each scanline starts with filter byte 0, and Buffer.alloc repeats the three colour bytes to
  // fill the rest. At size 24 a row is 1 + 72 = 73 bytes, so 24 rows give 1752 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([red, green, blue]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const row = (page: Page, title: string) => page.getByRole('group', { name: title, exact: true });

/** Opens the row's picker from its button and chooses the file, as a worker does. */
async function choose(page: Page, slot: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and awaited after it: set up later it could miss the
  // event, awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await slot.getByRole('button').click();
  await (await chooser).setFiles(file);
}

/**
 * Ends once the code is typed and leaves the destination to the caller, because the same number
 * leads to the form first and to the waiting dialog later.
 */
async function signInWith(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login_phone$/);
  await page.getByLabel('برای ورود شماره موبایل خود راوارد کنید').fill(phone);
  await page.getByText('را میپذیرم').click();
  await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click();
  // The digits go to whatever element has the focus, so typing must not start before the first box
  // has it.
  await expect(page.getByLabel('رقم اول کد')).toBeFocused();
  await page.keyboard.type(DEMO_OTP, { delay: 60 });
}

async function formReady(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'ثبت نام' })).toBeVisible();
  // A count of 1 means the category list still holds a single option; the wait ends when the
  // options have arrived.
  await expect(page.getByLabel('دسته بندی خدمت').locator('option')).not.toHaveCount(1);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test.describe('registration', () => {
  test('an unknown number registers with five documents and then waits for approval', async ({ page }) => {
    await signInWith(page, NEW_PHONE);
    await expect(page).toHaveURL(new RegExp(`/signup_page/${NEW_PHONE}$`));
    await formReady(page);
    await expect(page.getByLabel('شماره همراه')).toHaveValue(NEW_PHONE);
    await expect(page.getByLabel('استان')).toHaveValue('1');
    await expectAccessible(page);

    await page.getByLabel('نام و نام خانوادگی').fill('سارا کریمی');
    const code = page.getByLabel('کد ملی');
    // Dashes, the space and surplus digits are dropped: twelve digits are entered and the first
    // ten, 0012345679, remain.
    await code.fill('0012-345-679 99');
    await expect(code).toHaveValue('0012345679');
    await page.getByLabel('استان').selectOption({ label: 'اصفهان' });
    // Changing the province selects city 401 by itself; the next step picks another one, which the
    // stored city_id 402 confirms.
    await expect(page.getByLabel('شهر')).toHaveValue('401');
    await page.getByLabel('شهر').selectOption({ label: 'کاشان' });
    await page.getByLabel('آدرس محل سکونت').fill('کاشان، خیابان امیرکبیر، کوچه ۱۲');
    await page.getByLabel('دسته بندی خدمت').selectOption({ label: 'تعمیر لوازم خانگی' });
    for (const name of ['تعمیر کولر گازی', 'تعمیر یخچال', 'تعمیر اجاق گاز']) await page.getByLabel(name).check();
    // Three services are the limit: with three checked, the remaining boxes are locked.
    await expect(page.getByLabel('تعمیر ماشین لباسشویی')).toBeDisabled();
    await expect(page.getByLabel('تعمیر ماشین ظرفشویی')).toBeDisabled();

    // Slow uploads: every row shows its own state while the others are picked and the form stays usable.
    await demo.faults({ slow: 2500, slowOnly: ['upload_pic'] });
    // Matched to DOCUMENTS by index, so both lists need the same length.
    const colours: [number, number, number][] = [
      [45, 61, 154],
      [200, 40, 40],
      [40, 160, 90],
      [230, 180, 30],
      [120, 60, 160],
    ];
    for (const [i, title] of DOCUMENTS.entries()) {
      const slot = row(page, title);
      await expect(slot.getByRole('button')).toHaveText('بارگزاری');
      await choose(page, slot, { name: `document ${i + 1}.png`, mimeType: 'image/png', buffer: png(...colours[i]) });
      await expect(slot.getByRole('button')).toHaveText('در حال بارگذاری...');
      await expect(slot.getByRole('button')).toBeDisabled();
      // While the second upload starts, the first must still be running, which shows that the rows
      // keep separate states. The 2500 delay makes this overlap observable.
      if (i === 1) {
        await expect(row(page, DOCUMENTS[0]).getByRole('button')).toHaveText('در حال بارگذاری...');
        await expectAccessible(page);
      }
    }
    // Edits the address after the uploads were started; the stored record must carry this later
    // value with number ۱۴.
    await page.getByLabel('آدرس محل سکونت').fill('کاشان، خیابان امیرکبیر، کوچه ۱۴');
    for (const title of DOCUMENTS) await expect(row(page, title).getByRole('button')).toHaveText('بارگذاری شد ✅');
    await expect(dialog(page, 'موفق!')).toBeHidden({ timeout: 5000 });
    await demo.faults({});

    // An uploaded row takes another file and uploads it again.
    const profile = row(page, DOCUMENTS[0]);
    await choose(page, profile, { name: 'document 1.png', mimeType: 'image/png', buffer: png(...colours[0]) });
    await expect(dialog(page, 'موفق!')).toContainText('عکس با موفقیت بارگذاری شد');
    await expect(profile.getByRole('button')).toHaveText('بارگذاری شد ✅');
    // Nothing clicks this dialog away, so it has to close by itself before the form can be
    // submitted.
    await expect(dialog(page, 'موفق!')).toBeHidden({ timeout: 5000 });
    await expectAccessible(page);

    await page.getByRole('button', { name: 'ثبت نام' }).click();
    const done = dialog(page, 'تبریک');
    await expect(done).toContainText(
      'ثبت نام شما با موفقیت انجام شد. لطفا جهت تایید مدارک و استفاده از اپلیکشن منتظر تایید صفحه کاربری خود باشید',
    );
    await expectAccessible(page);
    await done.getByRole('button', { name: 'فهمیدم' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);
    // Registering does not sign the worker in: no id may be stored until the account is approved.
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();

    const state = (await demo.state()) as {
      workers: Record<string, unknown>[];
      slices: { signup: { uploads: { name: string; claimed: boolean }[] } };
    };
    const worker = state.workers.find((w) => w.phone === NEW_PHONE);
    expect(worker).toMatchObject({
      status: 'waiting',
      name: 'سارا کریمی',
      national_code: '0012345679',
      state_id: 4,
      city_id: 402,
      address: 'کاشان، خیابان امیرکبیر، کوچه ۱۴',
    });
    const uploads = state.slices.signup.uploads;
    // Five documents plus the repeated profile picture make six uploads, of which the registration
    // claims five, one per document.
    expect(uploads).toHaveLength(6);
    expect(uploads.filter((u) => u.claimed)).toHaveLength(5);
    // The files were sent as "document 1.png" and so on, so this proves that the back-end stores
    // them under names of its own.
    expect(uploads.every((u) => !u.name.includes('document'))).toBe(true);
    const picture = await fetch(BACKEND + String(worker?.profile_pic));
    expect(picture.headers.get('content-type')).toBe('image/png');

    await signInWith(page, NEW_PHONE);
    const waiting = dialog(page, 'در انتظار تایید مدارک');
    await expect(waiting).toBeVisible();
    await waiting.getByRole('button', { name: 'فهمیدم' }).click();
    await expect(page).toHaveURL(/\/login_phone$/);
  });

  test('refused files, a failed upload and refused registrations keep the form and close only by their buttons', async ({
    page,
  }) => {
    await page.goto(`/signup_page/${WORKERS.ali.phone}`);
    await formReady(page);
    const error = dialog(page, 'خطا!');
    // Clicks the page corner, outside the dialog, to prove that this does not dismiss it, then
    // closes it by its button. Waiting until it is hidden matters because the next error is found
    // through the same locator.
    const closeError = async (text: string) => {
      await expect(error).toContainText(text);
      await page.mouse.click(5, 5);
      await expect(error).toBeVisible();
      await error.getByRole('button', { name: 'انصراف' }).click();
      await expect(error).toBeHidden();
    };

    const slot = row(page, DOCUMENTS[3]);
    await choose(page, slot, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('سلام') });
    await closeError('لطفاً فقط فایل تصویر آپلود کنید');
    // The padding brings the file to 5 * 1024 * 1024 + 1 = 5242881 bytes, one over the limit. It
    // still begins as a real PNG, so size is the only ground for refusal.
    const big = Buffer.concat([png(1, 2, 3), Buffer.alloc(5 * 1024 * 1024 + 1 - png(1, 2, 3).length)]);
    await choose(page, slot, { name: 'big.png', mimeType: 'image/png', buffer: big });
    await closeError('حجم فایل باید کمتر از 5 مگابایت باشد');
    await expect(slot.getByRole('button')).toHaveText('بارگزاری');

    await demo.faults({ fail: ['upload_pic'] });
    await choose(page, slot, { name: 'card.png', mimeType: 'image/png', buffer: png(9, 9, 9) });
    await closeError('پاسخ سرور با وضعیت 500');
    await expect(slot.getByRole('button')).toHaveText('بارگزاری');
    await demo.faults({});

    await page.getByLabel('نام و نام خانوادگی').fill('علی');
    await page.getByRole('button', { name: 'ثبت نام' }).click();
    await closeError('شما با این شماره قبلا ثبت نام کرده اید');
    await expectAccessible(page);

    await page.goto('/signup_page/09127778800');
    await formReady(page);
    await page.getByRole('button', { name: 'ثبت نام' }).click();
    await closeError('متاسفانه ثبت نام شما با مشکل مواجه شد');

    await demo.faults({ fail: ['worker/signup'] });
    await page.getByLabel('نام و نام خانوادگی').fill('مهدی');
    await page.getByRole('button', { name: 'ثبت نام' }).click();
    await closeError('مشکلی پیش امد مجدد تلاش کنید');
    // The failed request must not cost the worker the typed name.
    await expect(page.getByLabel('نام و نام خانوادگی')).toHaveValue('مهدی');
  });
});
