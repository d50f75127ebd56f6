import type { DemoModule } from '../types';

export const signup: DemoModule = {
  name: 'signup',
  endpoints: {},
};
