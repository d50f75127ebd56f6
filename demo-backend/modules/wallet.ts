import type { DemoModule } from '../types';

export const wallet: DemoModule = {
  name: 'wallet',
  endpoints: {},
};
