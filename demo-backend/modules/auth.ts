import type { DemoModule } from '../types';

export const auth: DemoModule = {
  name: 'auth',
  endpoints: {},
};
