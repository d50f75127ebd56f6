import type { DemoModule } from '../types';

export const orders: DemoModule = {
  name: 'orders',
  endpoints: {},
};
