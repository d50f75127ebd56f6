/*
 * Feeds the mounted component hand-made touch events and visibility changes, and checks when it
 * emits `refresh`. The events go to `window` and `document`, not to the wrapper, so the component
 * has to listen there. Dialogs are not mocked in this file: a test that opens one gets a real
 * `dialog` element and must close it. Scroll position, clock and visibility are shared by the
 * tests, and the first two are put back after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PullToRefresh from './PullToRefresh.vue';
import { openLayer } from './layers';
import { showErrorDialog, showSuccessToast } from './dialogs';

/**
 * A plain Event has no `touches`, so the list is defined by hand; without `y` it is empty, as when
 * the last finger has lifted.
 */
function touch(type: string, y?: number): void {
  const event = new Event(type, { cancelable: true });
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  window.dispatchEvent(event);
}

/**
 * `pull(90)` starts at 100, moves to 145 and 190, then releases.
 */
function pull(distance: number): void {
  touch('touchstart', 100);
  touch('touchmove', 100 + distance / 2);
  touch('touchmove', 100 + distance);
  touch('touchend');
}

function setVisibility(state: 'hidden' | 'visible'): void {
  // An own property hides the document's inherited getter. It must be configurable, or the next
  // call with another state would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.useRealTimers();
  window.scrollY = 0;
});

describe('pull to refresh', () => {
  // The last column is the number of refreshes expected. The space test below caps at 108px, one
  // and a half times 72, so 40 falls short of a refresh and 90 passes it.
  it.each([
    ['a long pull at the top', 90, false, null, 1],
    ['a short pull', 40, false, null, 0],
    ['a pull while the screen is busy', 90, true, null, 0],
    ['a pull while a sheet is open', 90, false, 'sheet', 0],
  ])('%s refreshes %#', (_name, distance, busy, layer, refreshes) => {
    const remove = layer ? openLayer(() => {}) : () => {};
    const wrapper = mount(PullToRefresh, { props: { busy } });
    pull(distance);
    expect(wrapper.emitted('refresh') ?? []).toHaveLength(refreshes);
    // A layer left open would refuse the pulls of later tests.
    remove();
    wrapper.unmount();
  });

  it('opens a space as deep as the pull for its mark, and closes it on release', async () => {
    const wrapper = mount(PullToRefresh, { props: { busy: false } });
    const space = () => wrapper.find('.pull-space');
    expect(space().exists()).toBe(false);
    touch('touchstart', 100);
    for (const [y, height] of [
      [130, '30px'],
      [190, '90px'],
      // The space stops growing at one and a half times the pull that refreshes.
      [400, '108px'],
    ] as const) {
      touch('touchmove', y);
      // Vue writes the new height on its next tick, not during the event.
      await nextTick();
      expect(space().attributes('style')).toContain(`height: ${height}`);
      // The mark is drawn inside the space, in the page's flow: nothing of it is fixed over the cards.
      expect(space().find('.pull-indicator').exists()).toBe(true);
    }
    touch('touchend');
    await nextTick();
    expect(space().exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    ['a message', () => showErrorDialog('خطا!', 'خطای ارتباط با سرور', 'error', false)],
    ['a toast', () => showSuccessToast('موفق!', '', 60_000)],
  ])('is refused while %s is open, and works again once it has closed', async (_what, show) => {
    const wrapper = mount(PullToRefresh, { props: { busy: false } });
    // Not awaited yet: the promise settles when the dialog closes, which happens only further
    // down.
    const closed = show();
    await vi.waitFor(() => expect(document.querySelector('dialog[open]')).not.toBeNull());
    pull(90);
    expect(wrapper.emitted('refresh')).toBeUndefined();
    const dialog = document.querySelector<HTMLDialogElement>('dialog[open]')!;
    const button = dialog.querySelector<HTMLButtonElement>('.app-dialog-cancel');
    if (button) button.click();
    else {
      // Without a cancel button the dialog is closed by a press and click on the dialog element
      // itself.
      dialog.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      dialog.click();
    }
    await closed;
    pull(90);
    // The count covers both pulls on this wrapper, so the refused one was not merely postponed.
    expect(wrapper.emitted('refresh')).toHaveLength(1);
  });

  it('a pull that starts below the top of the page does not refresh', () => {
    const wrapper = mount(PullToRefresh, { props: { busy: false } });
    window.scrollY = 300;
    // 200 is far more than a refresh needs, so only the scroll position can refuse it.
    pull(200);
    expect(wrapper.emitted('refresh')).toBeUndefined();
    wrapper.unmount();
  });

  it('coming back after more than a minute away refreshes; a shorter absence does not', () => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    const wrapper = mount(PullToRefresh, { props: { busy: false, onRefresh: refresh } });
    setVisibility('hidden');
    vi.advanceTimersByTime(30_000);
    setVisibility('visible');
    expect(refresh).not.toHaveBeenCalled();
    setVisibility('hidden');
    vi.advanceTimersByTime(61_000);
    setVisibility('visible');
    expect(refresh).toHaveBeenCalledTimes(1);
    // After unmounting, the same 61 seconds away must leave the count at 1, which shows that the
    // component no longer reacts to the document.
    wrapper.unmount();
    setVisibility('hidden');
    vi.advanceTimersByTime(61_000);
    setVisibility('visible');
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
