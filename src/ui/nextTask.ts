// A task of its own for a piece of work, from the browser's task scheduler where there is one: it is not clamped to
// 4 ms in a chain as timers are, and it keeps running where a page's timers are held (a test's frozen clock).
// Elsewhere a timer. Returns what cancels it.

type Priority = 'user-blocking' | 'user-visible' | 'background';

interface Scheduler {
  postTask(task: () => void, options: { signal: AbortSignal; delay: number; priority: Priority }): Promise<unknown>;
}

/**
 * `priority` "user-blocking": ahead of the page's other waiting tasks, for what the worker is waiting on;
 * "background": after them (answers that have come in first are handled first).
 */
export function inNextTask(task: () => void, delayMs = 0, priority: Priority = 'user-visible'): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const controller = new AbortController();
    scheduler.postTask(task, { signal: controller.signal, delay: delayMs, priority }).catch(() => undefined);
    return () => controller.abort();
  }
  const timer = setTimeout(task, delayMs);
  return () => clearTimeout(timer);
}
