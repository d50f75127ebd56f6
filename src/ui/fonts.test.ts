import { afterEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/backend/transport';
import { GLOBAL, mockBackend } from '@/test/backend';
import { loadTypefaceAfter } from './fonts';

// (The stylesheet's address is the build's; under test it is blank.)
const typeface = () => document.head.querySelector('link[rel="stylesheet"]');
/** Lets the timers, frames and answers of a few turns run. */
async function turns(n = 10) {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

afterEach(() => {
  vi.useRealTimers();
  document.head.querySelectorAll('link').forEach((l) => l.remove());
  document.body.replaceChildren();
});

describe('the typeface', () => {
  it('waits for the first screen, then for its requests to end, then for the pictures they brought', async () => {
    let show: () => void = () => {};
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    mockBackend({ home: async () => (await answered, Response.json({ ok: true })) });
    loadTypefaceAfter(new Promise<void>((resolve) => (show = resolve)));
    const request = post(GLOBAL, 'home', {});
    await turns();
    expect(typeface()).toBeNull();
    show();
    await turns();
    expect(typeface()).toBeNull();
    // The answer brings a picture that is still on its way when the request ends.
    const picture = document.createElement('img');
    Object.defineProperty(picture, 'complete', { value: false });
    document.body.append(picture);
    answer();
    await request;
    await turns();
    expect(typeface()).toBeNull();
    picture.dispatchEvent(new Event('load'));
    await turns();
    expect(typeface()).not.toBeNull();
  });

  it('comes with the first screen when nothing is on its way, once only', async () => {
    loadTypefaceAfter(Promise.resolve());
    await turns();
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1);
  });

  it('asks for the regular Persian face once the stylesheet is in, before any text needs it', async () => {
    const load = vi.fn(() => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    try {
      loadTypefaceAfter(Promise.resolve());
      await turns();
      expect(load).not.toHaveBeenCalled();
      typeface()!.dispatchEvent(new Event('load'));
      expect(load).toHaveBeenCalledWith('400 1em iransans', 'ب');
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it('is not kept back longer than five seconds by a screen that never settles', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    loadTypefaceAfter(new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(4900);
    expect(typeface()).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(typeface()).not.toBeNull();
  });
});
