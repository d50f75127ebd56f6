import type { DemoModule, DemoWorker, State } from './types';

/** Sign-in data the README and the start-up banner name. */
export const DEMO_OTP = process.env.DEMO_OTP ?? '1234';
export const KNOWN_WORKERS = { ali: '09120000001', maryam: '09120000002', reza: '09130000003' } as const;
export const WAITING_PHONE = '09350000004';

function seedWorkers(): DemoWorker[] {
  return [
    {
      id: '101',
      phone: KNOWN_WORKERS.ali,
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
      id: '102',
      phone: KNOWN_WORKERS.maryam,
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
      id: '103',
      phone: KNOWN_WORKERS.reza,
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

export function findWorker(state: State, id: unknown): DemoWorker | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  return state.workers.find((w) => w.id === String(id));
}

export function nextId(state: State, counter: string, start = 1000): number {
  const counters = (state.slices.counters ??= {}) as Record<string, number>;
  counters[counter] = (counters[counter] ?? start) + 1;
  return counters[counter];
}
