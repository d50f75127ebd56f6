import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DocumentSlot from './DocumentSlot.vue';
import { API_KEY, GLOBAL, mockBackend, networkError, never, serverError, type Reply } from '@/test/backend';
import { showErrorDialog, showSuccessToast } from '@/ui/dialogs';
import { postForm } from '@/backend/upload';
import type { Outcome } from '@/backend/transport';
import { clockFor, FAULT_ROWS } from '@/test/auth-faults';

vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));
vi.mock('@/backend/upload', async (original) => {
  const actual = await original<typeof import('@/backend/upload')>();
  return { ...actual, postForm: vi.fn(actual.postForm) };
});

const LIMIT = 5 * 1024 * 1024;

function image(size = 16, type = 'image/png', name = 'کارت ملی.png'): File {
  return new File([new Uint8Array(size)], name, { type });
}

function mountSlot(name = '') {
  return mount(DocumentSlot, {
    props: { docKey: 'cart_melli', title: 'عکس روی کارت ملی', baseUrl: GLOBAL, apiKey: API_KEY, name },
    attachTo: document.body,
  });
}

beforeEach(() => {
  // The toast never closes in these tests: the slot must not wait for it.
  vi.mocked(showSuccessToast).mockImplementation(() => new Promise<void>(() => {}));
});

async function pick(wrapper: ReturnType<typeof mountSlot>, file: File | null) {
  const input = wrapper.find('input[type="file"]');
  Object.defineProperty(input.element, 'files', { value: file ? [file] : [], configurable: true });
  await input.trigger('change');
  await flushPromises();
}

const button = (wrapper: ReturnType<typeof mountSlot>) => wrapper.get('button');
const names = (wrapper: ReturnType<typeof mountSlot>) => wrapper.emitted('update:name')?.map((e) => e[0]) ?? [];

describe('the picker', () => {
  it('offers images only, camera and gallery alike, and opens on the button', async () => {
    const wrapper = mountSlot();
    const input = wrapper.get('input[type="file"]');
    expect(input.attributes('accept')).toBe('image/*');
    expect(input.attributes()).not.toHaveProperty('capture');
    const opened = vi.spyOn(input.element as HTMLInputElement, 'click');
    await button(wrapper).trigger('click');
    expect(opened).toHaveBeenCalledOnce();
    expect(wrapper.get('[role="group"]').attributes('aria-labelledby')).toBe(wrapper.get('span').attributes('id'));
  });

  it.each([
    ['an uploaded file', image()],
    ['a refused file', new File(['x'], 'a.txt', { type: 'text/plain' })],
  ])('is cleared after %s, so that choosing the same file again reports a change', async (_case, file) => {
    mockBackend({ upload_pic: { status: 'ok', pic_name: 'n.png' } });
    const wrapper = mountSlot();
    const input = wrapper.get('input[type="file"]').element;
    let value = 'C:\\fakepath\\a.png';
    Object.defineProperty(input, 'value', { get: () => value, set: (v: string) => (value = v), configurable: true });
    await pick(wrapper, file);
    expect(value).toBe('');
  });

  it('does nothing when the picker closes without a file', async () => {
    const sent = mockBackend({});
    const wrapper = mountSlot();
    await pick(wrapper, null);
    expect(sent).toHaveLength(0);
    expect(showErrorDialog).not.toHaveBeenCalled();
    expect(button(wrapper).text()).toBe('بارگزاری');
  });
});

describe('file checks', () => {
  it.each([
    ['a PNG of exactly 5,242,880 bytes', 'image/png', LIMIT, null],
    ['a JPEG of one byte', 'image/jpeg', 1, null],
    ['a PNG of 5,242,881 bytes', 'image/png', LIMIT + 1, 'حجم فایل باید کمتر از 5 مگابایت باشد'],
    ['a small PDF', 'application/pdf', 10, 'لطفاً فقط فایل تصویر آپلود کنید'],
    ['a file without a media type', '', 10, 'لطفاً فقط فایل تصویر آپلود کنید'],
  ])('%s', async (_case, type, size, refusal) => {
    const sent = mockBackend({ upload_pic: { status: 'ok', pic_name: 'n.png' } });
    const wrapper = mountSlot();
    await pick(wrapper, image(size, type));
    if (refusal) {
      expect(showErrorDialog).toHaveBeenCalledWith('خطا!', refusal, 'error', false);
      expect(sent).toHaveLength(0);
      expect(button(wrapper).text()).toBe('بارگزاری');
    } else {
      expect(showErrorDialog).not.toHaveBeenCalled();
      expect(sent).toHaveLength(1);
      expect(button(wrapper).text()).toBe('بارگذاری شد ✅');
    }
  });

  it('leaves an uploaded slot untouched when a later file is refused', async () => {
    const sent = mockBackend({ upload_pic: { status: 'ok', pic_name: 'first.png' } });
    const wrapper = mountSlot();
    await pick(wrapper, image());
    await pick(wrapper, new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    expect(sent).toHaveLength(1);
    expect(button(wrapper).text()).toBe('بارگذاری شد ✅');
    expect(names(wrapper)).toEqual(['first.png']);
  });
});

describe('upload', () => {
  it('sends pic (with its own name and type), type and apikey as a multipart form to the back-end base', async () => {
    const sent = mockBackend({ upload_pic: { status: 'ok', pic_name: 'n.png' } });
    const wrapper = mountSlot();
    await pick(wrapper, image(16, 'image/jpeg', 'IMG 2024-01.jpg'));
    expect(sent[0].endpoint).toBe('upload_pic');
    const form = sent[0].form!;
    expect([...form.keys()]).toEqual(['pic', 'type', 'apikey']);
    const pic = form.get('pic') as File;
    expect([pic.name, pic.type, pic.size]).toEqual(['IMG 2024-01.jpg', 'image/jpeg', 16]);
    expect(form.get('type')).toBe('cart_melli');
    expect(form.get('apikey')).toBe(API_KEY);
  });

  it('shows the uploading state, disabled, until the answer comes', async () => {
    mockBackend({ upload_pic: never });
    const wrapper = mountSlot();
    await pick(wrapper, image());
    expect(button(wrapper).text()).toBe('در حال بارگذاری...');
    expect(button(wrapper).attributes()).toHaveProperty('disabled');
    expect(button(wrapper).find('svg').exists()).toBe(true);
  });

  it.each([
    ['the stored name', { status: 'ok', pic_name: 'cart_melli-7.png' }, 'cart_melli-7.png'],
    ['"uploaded" without pic_name', { status: 'ok' }, 'uploaded'],
    ['"uploaded" for an empty pic_name', { status: 'ok', pic_name: '' }, 'uploaded'],
  ])('keeps %s after an ok answer, without waiting for the toast', async (_case, answer, name) => {
    mockBackend({ upload_pic: answer });
    const wrapper = mountSlot();
    await pick(wrapper, image());
    expect(names(wrapper)).toEqual([name]);
    expect(button(wrapper).text()).toBe('بارگذاری شد ✅');
    expect(button(wrapper).attributes()).not.toHaveProperty('disabled');
    expect(showSuccessToast).toHaveBeenCalledWith('موفق!', 'عکس با موفقیت بارگذاری شد');
  });

  it.each<[string, Reply, string]>([
    ['a refusal with its message', { status: 'error', message: 'فایل خراب است' }, 'فایل خراب است'],
    ['a refusal without message', { status: 'error' }, 'خطا در آپلود فایل'],
    ['a refusal with an empty message', { status: 'failed', message: '' }, 'خطا در آپلود فایل'],
    ['a status that is not exactly "ok"', { status: 'OK', pic_name: 'x.png' }, 'خطا در آپلود فایل'],
    ['a bare text answer', 'ok', 'خطا در آپلود فایل'],
    ['HTTP 500', serverError, 'پاسخ سرور با وضعیت 500'],
    ['no connection', networkError, 'پاسخی از سرور دریافت نشد'],
  ])('reports %s and keeps the earlier uploaded name', async (_case, failure, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    mockBackend({
      upload_pic: (body, n) => {
        if (n === 1) return { status: 'ok', pic_name: 'first.png' };
        return typeof failure === 'function' ? failure(body, n) : failure;
      },
    });
    const wrapper = mountSlot();
    await pick(wrapper, image());
    await pick(wrapper, image());
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', text, 'error', false);
    expect(error).toHaveBeenCalledWith('خطا در آپلود:', expect.anything());
    expect(JSON.stringify(error.mock.calls)).not.toContain(API_KEY);
    expect(button(wrapper).text()).toBe('بارگزاری');
    expect(button(wrapper).attributes()).not.toHaveProperty('disabled');
    expect(names(wrapper)).toEqual(['first.png']);
  });

  it('uses the fixed text when the request layer gives no description', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(postForm).mockResolvedValueOnce({
      ok: false,
      reason: 'network',
      status: null,
      body: null,
      description: '',
    });
    const wrapper = mountSlot();
    await pick(wrapper, image());
    expect(showErrorDialog).toHaveBeenCalledWith('خطا!', 'آپلود با خطا مواجه شد. لطفاً مجدداً تلاش کنید', 'error', false);
  });

  it('replaces the name when another file of the same document uploads', async () => {
    mockBackend({ upload_pic: (_body, n) => ({ status: 'ok', pic_name: `v${n}.png` }) });
    const wrapper = mountSlot();
    await pick(wrapper, image());
    await pick(wrapper, image());
    expect(names(wrapper)).toEqual(['v1.png', 'v2.png']);
  });
});

describe('upload faults', () => {
  /** The request layer's own words for each transport failure. */
  const DESCRIPTIONS: Record<string, string> = {
    'no connection': 'پاسخی از سرور دریافت نشد',
    'HTTP 500': 'پاسخ سرور با وضعیت 500',
    'HTTP 404': 'پاسخ سرور با وضعیت 404',
    'no answer within 15 s': 'سرور در زمان مقرر پاسخ نداد',
  };

  it.each(FAULT_ROWS)('after $name: its text, the row usable again, the earlier name kept', async (row) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mockBackend({ upload_pic: (_b, n) => (n === 1 ? { status: 'ok', pic_name: 'first.png' } : row.reply()) });
    const wrapper = mountSlot();
    await pick(wrapper, image());
    const outlast = clockFor(row);
    await pick(wrapper, image());
    // Until the transport gives up, the row is still uploading.
    if (row.late) expect(button(wrapper).text()).toBe('در حال بارگذاری...');
    await outlast();
    await flushPromises();
    const text = row.kind === 'transport' ? DESCRIPTIONS[row.name] : 'خطا در آپلود فایل';
    expect(vi.mocked(showErrorDialog).mock.calls).toEqual([['خطا!', text, 'error', false]]);
    expect(button(wrapper).text()).toBe('بارگزاری');
    expect(button(wrapper).attributes()).not.toHaveProperty('disabled');
    expect(names(wrapper)).toEqual(['first.png']);
    vi.useRealTimers();
  });
});

describe('progress and preview', () => {
  it('shows how much has gone out while it uploads, then a small picture of the photo', async () => {
    let finish!: (outcome: Outcome) => void;
    const reported: ((sent: number, total: number) => void)[] = [];
    vi.mocked(postForm).mockImplementationOnce((_base, _path, _form, options = {}) => {
      if (options.onProgress) reported.push(options.onProgress);
      return new Promise<Outcome>((resolve) => (finish = resolve));
    });
    URL.createObjectURL = vi.fn(() => 'blob:photo');
    const revoked = vi.fn();
    URL.revokeObjectURL = revoked;
    const wrapper = mountSlot();
    await pick(wrapper, image());
    const bar = wrapper.get('progress');
    expect(bar.attributes('aria-label')).toBe('بارگذاری عکس روی کارت ملی');
    expect(bar.attributes('value')).toBeUndefined();
    reported[0](512, 2048);
    await flushPromises();
    expect(wrapper.get('progress').attributes('value')).toBe('25');
    expect(wrapper.get('.document-progress-text').text()).toBe('۲۵٪');
    expect(button(wrapper).text()).toBe('در حال بارگذاری...');
    expect(wrapper.find('img').exists()).toBe(false);
    finish({ ok: true, status: 200, data: { status: 'ok', pic_name: 'n.png' } });
    await flushPromises();
    expect(wrapper.find('progress').exists()).toBe(false);
    expect(wrapper.get('img').attributes()).toMatchObject({ src: 'blob:photo', alt: 'پیش نمایش عکس روی کارت ملی' });
    wrapper.unmount();
    expect(revoked).toHaveBeenCalledWith('blob:photo');
  });

  it('shows no picture after a failed upload', async () => {
    mockBackend({ upload_pic: { status: 'error', message: 'نه' } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const wrapper = mountSlot();
    await pick(wrapper, image());
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('progress').exists()).toBe(false);
  });
});
