import type { DemoModule, DemoWorker, State } from './types';
import { sameId } from './util';

/** Sign-in data the README, the start-up banner and the end-to-end tests name. */
export const DEMO_OTP = process.env.DEMO_OTP ?? '1234';
export const KNOWN_WORKERS = {
  ali: { phone: '09120000001', id: '101' },
  maryam: { phone: '09120000002', id: '102' },
  reza: { phone: '09130000003', id: '103' },
} as const;
export const WAITING_PHONE = '09350000004';

function seedWorkers(): DemoWorker[] {
  return [
    {
      id: KNOWN_WORKERS.ali.id,
      phone: KNOWN_WORKERS.ali.phone,
      status: 'active',
      name: 'علی رضایی',
      national_code: '0012345678',
      state_id: 8,
      city_id: 801,
      address: 'تهران، خیابان ولیعصر، کوچه بهار، پلاک ۱۲',
      profile_pic: 'static/avatar-1.svg',
      wallet: 1250000,
    },
    {
      id: KNOWN_WORKERS.maryam.id,
      phone: KNOWN_WORKERS.maryam.phone,
      status: 'active',
      name: 'مریم احمدی',
      national_code: '1270000000',
      state_id: 4,
      city_id: 401,
      address: 'اصفهان، خیابان چهارباغ عباسی، کوچه ۲۴',
      profile_pic: 'static/avatar-2.svg',
      wallet: 0,
    },
    {
      id: KNOWN_WORKERS.reza.id,
      phone: KNOWN_WORKERS.reza.phone,
      status: 'active',
      name: 'رضا محمدی',
      national_code: '0080000000',
      state_id: 8,
      city_id: 802,
      address: 'شهریار، بلوار امام، پلاک ۴۵',
      profile_pic: 'static/avatar-1.svg',
      wallet: -35000,
    },
    {
      id: '104',
      phone: WAITING_PHONE,
      status: 'waiting',
      name: 'حسین کاظمی',
      national_code: '0490000000',
      state_id: 8,
      city_id: 801,
      address: 'تهران، نارمک',
      profile_pic: 'static/avatar-2.svg',
      wallet: 0,
    },
  ];
}

export function createState(modules: DemoModule[]): State {
  const state: State = { workers: seedWorkers(), orders: [], slices: {} };
  for (const m of modules) m.seed?.(state);
  return state;
}

/** The worker named by a `user_id` (as text); null, absent and "" name nobody. */
export function findWorker(state: State, id: unknown): DemoWorker | undefined {
  return state.workers.find((w) => sameId(w.id, id));
}

/**
 * A module's own part of the state, typed. Each state keeps its value here (read back without a cast) and
 * under `state.slices[name]`, which is what the state dump of the test hooks shows.
 */
export function defineSlice<T>(name: string, create: () => T) {
  const values = new WeakMap<State, T>();
  const put = (state: State, value: T): T => {
    values.set(state, value);
    state.slices[name] = value;
    return value;
  };
  return {
    /** Puts a fresh value in place (a module's seed). */
    seed: (state: State, value: T = create()): T => put(state, value),
    /** The slice of this state, made empty on first use where no seed put one. */
    of: (state: State): T => values.get(state) ?? put(state, create()),
  };
}

const counters = defineSlice('counters', (): Record<string, number> => ({}));

export function nextId(state: State, counter: string, start = 1000): number {
  const all = counters.of(state);
  all[counter] = (all[counter] ?? start) + 1;
  return all[counter];
}
