/*
 * Checks the sheet inside a small screen that owns its `open` state: the sheet asks to close, and
 * the screen's handler sets `open` to false. A modal sheet must enter the top layer and the stack
 * of layers, and a non-modal one must stay out of that stack while it blocks all but the bottom
 * bar. Both must lock the page's scrolling and undo it on closing. Tests flush promises after each
 * change, before they read the focus, the stack or the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import SheetFrame from './SheetFrame.vue';
import { closeTopLayer, openLayers, topSheet } from './layers';

// A screen as it holds a sheet: the opener, the sheet with two controls, the bottom bar.
function screen(modal = true) {
  // Returned with the wrapper, so a test can open the sheet without the opener and see whether a
  // close reached the screen.
  const open = ref(false);
  const Screen = defineComponent(
    () => () =>
      h('main', [
        h('button', { class: 'opener', onClick: () => (open.value = true) }, 'مشاهده جزئیات'),
        h(SheetFrame, { open: open.value, modal, title: 'جزئیات سفارش', onClose: () => (open.value = false) }, () => [
          h('input', { class: 'field' }),
          h('button', { class: 'send' }, 'ثبت'),
        ]),
        h('nav', { class: 'bottom-navigation' }, [h('button', 'خانه')]),
      ]),
  );
  // The screen must be in the document: elements outside it take no focus, and `showModal` throws
  // on a dialog that is not connected.
  const wrapper = mount(Screen, { attachTo: document.body });
  return { wrapper, open };
}
/**
 * The `dialog` element outlives a close, so its `open` can still be read afterwards; only the
 * `.sheet` inside it goes.
 */
const frame = (w: ReturnType<typeof screen>['wrapper']) => w.find<HTMLDialogElement>('dialog').element;

// Spies sit on the shared HTMLDialogElement prototype and would otherwise carry over into later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('a modal sheet', () => {
  it('opens in the top layer named by its title, starts on "×" and gives the focus back to its opener', async () => {
    const { wrapper } = screen();
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const opener = wrapper.get<HTMLButtonElement>('.opener');
    // `trigger('click')` only dispatches an event and moves no focus, so the opener is focused by
    // hand; otherwise there would be nothing to give back.
    opener.element.focus();
    await opener.trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(frame(wrapper).open).toBe(true);
    const title = document.getElementById(frame(wrapper).getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('جزئیات سفارش');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('بستن');
    expect(document.body.style.overflow).toBe('hidden');
    expect(openLayers().map((l) => [l.step, l.sheet, l.dialog])).toEqual([[true, true, frame(wrapper)]]);
    expect(topSheet.value).toBe(frame(wrapper));

    await wrapper.get('.sheet-close').trigger('click');
    await flushPromises();
    expect(frame(wrapper).open).toBe(false);
    expect(wrapper.find('.sheet').exists()).toBe(false);
    expect(document.activeElement).toBe(opener.element);
    expect(document.body.style.overflow).toBe('');
    expect(openLayers()).toEqual([]);
  });

  // Each row closes by another path, and all must end with `open` false. In the last one the
  // element is already shut before the component hears of it, so the screen's state has to follow.
  it.each([
    ['Escape (a close request)', (d: HTMLDialogElement) => d.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['the back button', () => closeTopLayer()],
    ['a close the engine made itself', (d: HTMLDialogElement) => d.close()],
  ])('closes on %s as on "×"', async (_how, close) => {
    const { wrapper, open } = screen();
    open.value = true;
    await flushPromises();
    close(frame(wrapper));
    await flushPromises();
    expect(open.value).toBe(false);
    expect(frame(wrapper).open).toBe(false);
    expect(openLayers()).toEqual([]);
  });

  it('lets go of the page and the stack when its screen is left while it is open', async () => {
    const { wrapper, open } = screen();
    open.value = true;
    await flushPromises();
    // `open` is still true here, so the clean-up has to come from the unmounting and not from a
    // close.
    wrapper.unmount();
    expect(openLayers()).toEqual([]);
    expect(topSheet.value).toBeNull();
    expect(document.body.style.overflow).toBe('');
  });
});

describe('a sheet that is not modal (the rating)', () => {
  // Kept before any row deletes it, and put back after each test; otherwise the rest of the file
  // would run without `inert`.
  const inert = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert')!;
  afterEach(() => Object.defineProperty(HTMLElement.prototype, 'inert', inert));

  it.each([
    ['with inert', true],
    ['on an engine without inert', false],
  ])('%s: leaves the bottom bar usable and the rest of the screen out of reach', async (_how, native) => {
    // Deleted before the screen is mounted, so the component never sees the property.
    if (!native) Reflect.deleteProperty(HTMLElement.prototype, 'inert');
    const { wrapper, open } = screen(false);
    const show = vi.spyOn(HTMLDialogElement.prototype, 'show');
    open.value = true;
    await flushPromises();
    // `show` and not `showModal`: a modal dialog would make everything outside it inert, the
    // bottom bar included.
    expect(show).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.sheet-close').exists()).toBe(false);
    // Not in the stack: the back button acts on the screen as before.
    expect(openLayers()).toEqual([]);
    // With no "×" to start on, the sheet itself takes the focus.
    expect(document.activeElement).toBe(wrapper.get('.sheet').element);
    const opener = wrapper.get('.opener').element as HTMLElement;
    const bar = wrapper.get('.bottom-navigation').element as HTMLElement;
    const outOfReach = (el: HTMLElement) =>
      native ? el.hasAttribute('inert') : el.getAttribute('aria-hidden') === 'true';
    expect(outOfReach(opener)).toBe(true);
    expect(outOfReach(bar)).toBe(false);
    if (!native) {
      // The focus is kept out of what lies behind.
      opener.focus();
      // `aria-hidden` hides an element from screen readers but does not stop it taking focus, so
      // the focus must be sent back to the sheet.
      expect(document.activeElement).toBe(wrapper.get('.sheet').element);
    }
    expect(document.body.style.overflow).toBe('hidden');
    open.value = false;
    await flushPromises();
    // Both attributes are checked in both rows, so neither way of blocking may leave a trace.
    expect(opener.hasAttribute('inert')).toBe(false);
    expect(opener.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.style.overflow).toBe('');
  });
});
