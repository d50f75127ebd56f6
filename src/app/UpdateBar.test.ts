/*
 * Checks when the update bar appears and what its button does, with a fake worker in waitingWorker
 * and a fake clock. The modules that tell whether a dialog or a layer is open are mocked, so a
 * case can switch each on and off, while a running request is a real aria-busy element on the
 * page. Each test mounts the bar on document.body and moves the clock on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { isDialogShown } from '@/ui/dialogs';
import { isLayerOpen } from '@/ui/layers';
import { takeOverNow } from './pwa';
import { waitingWorker } from './update';
import UpdateBar from './UpdateBar.vue';

vi.mock('@/ui/dialogs', () => ({ isDialogShown: vi.fn(() => false) }));
vi.mock('@/ui/layers', () => ({ isLayerOpen: vi.fn(() => false) }));
vi.mock('./pwa', () => ({ takeOverNow: vi.fn() }));

const worker = { state: 'installed' } as ServiceWorker;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(isDialogShown).mockReturnValue(false);
  vi.mocked(isLayerOpen).mockReturnValue(false);
  waitingWorker.value = worker;
});
// The ref and the body are shared by the tests, so the worker and any leftover overlay are cleared
// here.
afterEach(() => {
  vi.useRealTimers();
  waitingWorker.value = null;
  document.body.innerHTML = '';
});

const bar = (wrapper: ReturnType<typeof mount>) => wrapper.find('[role="status"]');

describe('the update bar', () => {
  it.each([
    ['a dialog or a toast', () => vi.mocked(isDialogShown).mockReturnValue(true)],
    ['a sheet or a form', () => vi.mocked(isLayerOpen).mockReturnValue(true)],
    [
      'a request',
      () => {
        // This case uses no mock: the bar has to find the aria-busy element in the document
        // itself.
        const overlay = document.createElement('div');
        overlay.setAttribute('aria-busy', 'true');
        document.body.append(overlay);
      },
    ],
  ])('waits while %s is on, then stays', async (_case, open) => {
    open();
    const wrapper = mount(UpdateBar, { attachTo: document.body });
    // The obstacle is there before the mount, so even five seconds bring no bar. Once it is gone,
    // 500 ms must be enough.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bar(wrapper).exists()).toBe(false);
    vi.mocked(isDialogShown).mockReturnValue(false);
    vi.mocked(isLayerOpen).mockReturnValue(false);
    document.querySelector('[aria-busy]')?.remove();
    await vi.advanceTimersByTimeAsync(500);
    expect(bar(wrapper).text()).toContain('نسخه جدید آماده است');
    // Shown once, it stays, whatever opens later; it has no time-out.
    vi.mocked(isDialogShown).mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bar(wrapper).exists()).toBe(true);
    wrapper.unmount();
  });

  it('hands the waiting worker over on a tap, once', async () => {
    const wrapper = mount(UpdateBar, { attachTo: document.body });
    await vi.advanceTimersByTimeAsync(500);
    const button = wrapper.get('button');
    expect(button.text()).toBe('بروزرسانی');
    await button.trigger('click');
    // The first tap leaves the button aria-busy, and this second one must not call takeOverNow
    // again.
    await button.trigger('click');
    expect(takeOverNow).toHaveBeenCalledTimes(1);
    expect(takeOverNow).toHaveBeenCalledWith(worker);
    expect(button.attributes('aria-busy')).toBe('true');
    wrapper.unmount();
  });
});
