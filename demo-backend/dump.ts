// What GET /__demo/state answers: the whole state as JSON, every slice by its module's name.
import type { DemoOrder, DemoWorker } from './types';
import type { AuthSlice } from './modules/auth';
import type { OrdersSlice } from './modules/orders';
import type { FactorSlice } from './modules/factor';
import type { WalletSlice } from './modules/wallet';
import type { SignupSlice, StoredPicture } from './modules/signup';
import type { AccountSlice } from './modules/account';

export interface DemoStateDump {
  workers: DemoWorker[];
  orders: DemoOrder[];
  slices: {
    counters: Record<string, number>;
    auth: AuthSlice;
    orders: OrdersSlice;
    factor: FactorSlice;
    wallet: WalletSlice;
    /**
     * JSON.stringify calls toJSON on a stored picture, so the dump carries that method's result
     * and not the StoredPicture itself. Omit removes the slice's own uploads first; a plain
     * intersection would demand both element types at once.
     */
    signup: Omit<SignupSlice, 'uploads'> & { uploads: ReturnType<StoredPicture['toJSON']>[] };
    account: AccountSlice;
  };
}
