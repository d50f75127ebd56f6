// The typeface's faces (fonts.css). They come last: once the first screen's code is in, its first requests have
// been answered and the pictures they brought are on screen, so that they never take the link from what the screen
// needs. Until then text is drawn in the fallback faces, whose matched metrics keep the swap from moving it; each
// file is fetched only when text needs it.
import { whenQuiet } from '@/backend/transport';
import href from './assets/fonts.css?url';

// However long the first screen takes, the typeface is not kept back longer than this.
const LATEST_MS = 5000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const pictures = () =>
  Promise.all(
    Array.from(document.querySelectorAll('img'))
      .filter((img) => !img.complete)
      .map(
        (img) =>
          new Promise<void>((resolve) => {
            img.addEventListener('load', () => resolve(), { once: true });
            img.addEventListener('error', () => resolve(), { once: true });
          }),
      ),
  );

// How long the largest paint is waited for once the pictures are in: it never comes when they are not the largest.
const SHOWN_WAIT_MS = 200;

/**
 * The pictures are on screen: the browser reports the page's largest paint once the frame that drew them has been
 * shown (the largest picture can take a while to draw); without such a report, two frames later.
 */
function largestShown(): Promise<void> {
  const reported =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');
  if (!reported) return nextFrame().then(nextFrame);
  return new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver(done);
    observer.observe({ type: 'largest-contentful-paint' });
    const timer = setTimeout(done, SHOWN_WAIT_MS);
  });
}

function loadRegularFace(): void {
  if ('fonts' in document) document.fonts.load('400 1em iransans', 'ب').catch(() => undefined);
}

function addStylesheet(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  // The regular Persian face too, which the screens after the splash draw most of their text in (the splash has
  // only bold text): it is in before they are, and their text is not laid out again when it comes.
  link.addEventListener('load', loadRegularFace, { once: true });
  document.head.append(link);
}

/** Loads the typeface once `firstScreen` (the first navigation) has ended and that screen has settled. */
export function loadTypefaceAfter(firstScreen: Promise<unknown>): void {
  let added = false;
  const add = () => {
    if (added) return;
    added = true;
    addStylesheet();
  };
  const latest = setTimeout(add, LATEST_MS);
  void firstScreen
    .catch(() => undefined)
    .then(nextFrame)
    .then(whenQuiet)
    .then(nextFrame)
    .then(pictures)
    .then(largestShown)
    .catch(() => undefined)
    .then(() => {
      clearTimeout(latest);
      add();
    });
}
