/*
 * Drives loadTypefaceAfter through its stages (first screen, open requests, pictures, largest
 * paint) and judges it by whether a stylesheet link is in the document head. The tests hold a
 * stage open, let a few timer turns pass, and check that the link is still absent before letting
 * it go on. All of them share one document, so links, pictures, timers and stubs are put back
 * after use.
 */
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
  // Each call of loadTypefaceAfter may add its own link, so one left behind would make the next
  // test's typeface() find a stylesheet too early.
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
    // An own property hides the prototype's getter; an img without a source counts as complete,
    // and pictures() would skip it.
    Object.defineProperty(picture, 'complete', { value: false });
    // In the document before the answer is let go: pictures() looks for images once, when its turn
    // comes, and would miss a later one.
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
    // It has to return a promise, since loadRegularFace chains a catch on the result.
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

  it('waits for the screen’s largest paint to be on screen, or a fifth of a second when none comes', async () => {
    const observers: (() => void)[] = [];
    class Observer {
      /**
       * largestShown looks for this entry type first; without it the code would wait two frames
       * and never create an observer.
       */
      static supportedEntryTypes = ['largest-contentful-paint'];
      constructor(private callback: () => void) {}
      observe() {
        observers.push(this.callback);
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', Observer);
    try {
      loadTypefaceAfter(Promise.resolve());
      await turns();
      expect(observers).toHaveLength(1);
      expect(typeface()).toBeNull();
      observers[0]();
      // One turn is enough: the report clears the timer and resolves, and only promise steps
      // remain before the link is added.
      await turns(1);
      expect(typeface()).not.toBeNull();
      typeface()!.remove();
      // No largest paint after the pictures (they were not the largest).
      loadTypefaceAfter(Promise.resolve());
      await turns(4);
      expect(typeface()).toBeNull();
      // With the four turns before it this makes about 220 ms, which outlasts the 200 ms wait and
      // leaves some 20 ms for the steps that come ahead of it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(typeface()).not.toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('is not kept back longer than five seconds by a screen that never settles', async () => {
    // Faked before the call, so that its five-second timer is a fake one: 4900 ms falls short of
    // it, 200 more reach 5100.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    loadTypefaceAfter(new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(4900);
    expect(typeface()).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(typeface()).not.toBeNull();
  });
});
