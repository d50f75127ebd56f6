// What the screens' own tests do not reach: the pull wired to the list's loading state, and where the sheets go.
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestRouter } from '@/test/router';
import OrderListFrame from './OrderListFrame.vue';

const PROPS = { title: 'سفارشات جدید', to: '/user_area', rule: 'back', list: [], variant: 'new' } as const;

function frame(loading: boolean) {
  return mount(OrderListFrame, {
    props: { ...PROPS, loading },
    slots: { default: () => h('dialog', { class: 'a-sheet' }) },
    global: { plugins: [createTestRouter()] },
    attachTo: document.body,
  });
}

/** A finger pulling the page down from its top, far enough for a refresh. */
function pull(): void {
  for (const [type, touches] of [
    ['touchstart', [{ clientY: 100 }]],
    ['touchmove', [{ clientY: 250 }]],
    ['touchend', []],
  ] as const) {
    const event = new Event(type, { cancelable: true });
    Object.defineProperty(event, 'touches', { value: touches });
    window.dispatchEvent(event);
  }
}

describe('the order list frame', () => {
  it('passes a pull on only once the list has loaded: one read at a time', async () => {
    const wrapper = frame(true);
    pull();
    expect(wrapper.emitted('refresh')).toBeUndefined();
    await wrapper.setProps({ loading: false });
    pull();
    expect(wrapper.emitted('refresh')).toEqual([[]]);
  });

  it.each([
    ['loaded', false, ['screen-header', 'order-empty', 'a-sheet']],
    ['loading', true, ['screen-header', 'a-sheet', 'loading-overlay']],
  ])("%s, draws the screen's sheets inside its main, after the list and before the overlay", (_n, loading, order) => {
    const wrapper = frame(loading);
    expect([...wrapper.get('main.orders-screen').element.children].map((el) => el.className)).toEqual(order);
  });
});
