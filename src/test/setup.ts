import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { server } from './backend';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => localStorage.clear());
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// happy-dom has no canvas, which the animation player needs even for its SVG renderer.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ playSegments: () => {}, destroy: () => {} }) },
}));
