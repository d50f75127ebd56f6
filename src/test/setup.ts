import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { enableAutoUnmount, VueWrapper } from '@vue/test-utils';
import { server } from './backend';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Tests that need no page (the scripts' tests) run in Node, which has no storage.
beforeEach(() => globalThis.localStorage?.clear());
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// Every mounted screen is unmounted after its test: one left behind keeps its requests, sheets and overlay
// alive into the next test. A test may unmount it itself first.
const unmount = VueWrapper.prototype.unmount;
VueWrapper.prototype.unmount = function (this: VueWrapper) {
  if (!this.vm.$.isUnmounted) unmount.call(this);
};
enableAutoUnmount(afterEach);
