/*
 * Mounts the header, the bottom bar, the support button and the loading overlay, and checks what
 * they render and where a tap leads. The first three go through withRouter, which puts a router
 * with a prepared history behind the component. A push and a replace can end on the same path, so
 * they are told apart by the `back` entry vue-router keeps in window.history.state. The overlay is
 * mounted without a router, and its last test swaps the player for a mock and moves the clock by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { routerAt } from '@/test/router';
import ScreenHeader from './ScreenHeader.vue';
import BottomNavigation from './BottomNavigation.vue';
import SupportButton from './SupportButton.vue';
import LoadingJson from './LoadingJson.vue';

/**
 * The last path is the screen the component is mounted on; those before it are the entries a back
 * step can reach.
 */
async function withRouter(paths: string[], component: ReturnType<typeof defineComponent>) {
  const router = await routerAt(...paths);
  const wrapper = mount(component, { global: { plugins: [router] } });
  return { router, wrapper };
}

/**
 * Wraps the header in a render function, so withRouter can mount it with fixed props and needs no
 * props argument of its own.
 */
const header = (props: Record<string, unknown>) => defineComponent({ render: () => h(ScreenHeader, props as never) });

describe('ScreenHeader', () => {
  it('without a fixed screen shows the title and no arrow', async () => {
    const { wrapper } = await withRouter(['/support_page'], header({ title: 'پشتیبانی' }));
    expect(wrapper.find('h1').text()).toBe('پشتیبانی');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  // Rule "back" has two rows: with /home_page behind it the tap returns there, with no earlier
  // entry it pushes /user_area instead.
  it.each([
    // rule, history before, expected path after the tap, expected history length change
    ['go', ['/home_page'], '/user_area', 'push'],
    ['back', ['/home_page'], '/home_page', 'back'],
    ['back', [], '/user_area', 'push'],
    ['replace', ['/home_page'], '/user_area', 'replace'],
  ] as const)('rule %s with history %j goes to %s', async (rule, before, expected, how) => {
    const { router, wrapper } = await withRouter(
      [...before, '/rules_page'],
      header({ title: 'قوانین و مقررات', to: { name: 'UserArea' }, rule }),
    );
    const button = wrapper.get('button');
    expect(button.text()).toBe('قوانین و مقررات');
    button.element.click();
    // Navigation finishes after the click returns, so the path is polled rather than read at once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(expected));
    const back = (window.history.state as { back: string | null }).back;
    // A push leaves /rules_page behind the new entry; a replace overwrites it, so /home_page is
    // what lies behind.
    if (how === 'push') expect(back).toBe('/rules_page');
    if (how === 'replace') expect(back).toBe('/home_page');
  });
});

describe('BottomNavigation', () => {
  const bar = defineComponent({ render: () => h(BottomNavigation) });

  it('shows the three items from the right and marks the exact address as active', async () => {
    const { wrapper } = await withRouter(['/home_page'], bar);
    const items = wrapper.findAll('button');
    expect(items.map((b) => b.text())).toEqual(['پشتیبانی', 'خانه', 'کاربری']);
    expect(items.map((b) => b.classes('active'))).toEqual([false, true, false]);
  });

  it('marks nothing on another screen, and tapping an item opens its address as a new entry', async () => {
    const { router, wrapper } = await withRouter(['/FAQ_page'], bar);
    expect(wrapper.findAll('button.active')).toHaveLength(0);
    // Index 2 is the last label in the order checked above, the one that leads to /user_area.
    await wrapper.findAll('button')[2].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/user_area');
    expect((window.history.state as { back: string }).back).toBe('/FAQ_page');
  });
});

describe('SupportButton', () => {
  it('the link form dials the stored support number', async () => {
    // Stored before mounting, so the number is there whenever the component reads it.
    localStorage.setItem('support_phone', '021 9100');
    const { wrapper } = await withRouter(['/support_page'], defineComponent({ render: () => h(SupportButton) }));
    const link = wrapper.get('a');
    expect(link.text()).toBe('پشتیبانی');
    expect(link.attributes('href')).toBe('tel:021%209100');
  });

  it('the home form is only the round button, dialling the number it is given', async () => {
    const { wrapper } = await withRouter(
      ['/home_page'],
      defineComponent({ render: () => h(SupportButton, { variant: 'home', phone: '0219&x=1' }) }),
    );
    expect(wrapper.findAll('a')).toHaveLength(1);
    // The number is percent-encoded: & becomes %26 and = becomes %3D, so neither can act as a
    // separator in the link.
    expect(wrapper.get('a').attributes('href')).toBe('tel:0219%26x%3D1');
    expect(wrapper.text()).not.toContain('پشتیبانی');
  });
});

describe('LoadingJson', () => {
  it('draws nothing while show is off and the overlay while it is on', async () => {
    const wrapper = mount(LoadingJson, { props: { show: false } });
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
    await wrapper.setProps({ show: true });
    await nextTick();
    expect(wrapper.find('.loading-overlay').exists()).toBe(true);
    await wrapper.setProps({ show: false });
    expect(wrapper.find('.loading-overlay').exists()).toBe(false);
  });
});

describe('LoadingJson animation', () => {
  it('starts the player only when the overlay stays up, and stops it when the overlay goes', async () => {
    vi.useFakeTimers();
    try {
      const player = await import('./loadingPlayer');
      const destroy = vi.fn();
      // The mock stands in for play, so no SVG is drawn and no frame loop starts; its return value
      // takes the place of the stop function.
      const load = vi.spyOn(player, 'play').mockReturnValue(destroy);
      const wrapper = mount(LoadingJson, { props: { show: true } });
      await nextTick();
      await vi.advanceTimersByTimeAsync(100);
      expect(load).not.toHaveBeenCalled();
      await wrapper.setProps({ show: false });
      await vi.advanceTimersByTimeAsync(500);
      // Hiding at 100 ms must also drop the pending start: 500 ms later the player still has not
      // been called.
      expect(load).not.toHaveBeenCalled();
      await wrapper.setProps({ show: true });
      await vi.advanceTimersByTimeAsync(300);
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      expect(load.mock.calls[0][0]).toBe(wrapper.get('.loading-animation').element);
      await wrapper.setProps({ show: false });
      expect(destroy).toHaveBeenCalled();
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
