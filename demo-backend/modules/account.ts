import type { DemoModule } from '../types';

export const account: DemoModule = {
  name: 'account',
  endpoints: {},
};
