import type { DemoModule } from '../types';

export const factor: DemoModule = {
  name: 'factor',
  endpoints: {},
};
