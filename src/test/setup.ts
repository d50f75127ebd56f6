import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { server } from './backend';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => localStorage.clear());
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
