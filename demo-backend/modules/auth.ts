import type { DemoModule, State } from '../types';
import { DEMO_OTP } from '../state';

/** What the sign-in module remembers: every code it "sent", for tests and the demo log. */
export interface AuthSlice {
  codesSent: { phone: string; at: string }[];
}

export function authSlice(state: State): AuthSlice {
  return state.slices.auth as AuthSlice;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

// Persian and Arabic-Indic digits count as their ASCII digits, in a number looked up and in a code.
const asciiDigits = (value: string): string =>
  value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));

export const auth: DemoModule = {
  name: 'auth',
  seed(state) {
    state.slices.auth = { codesSent: [] } satisfies AuthSlice;
  },
  endpoints: {
    // Any number of 11 characters gets a code (the demo code, for every number).
    'worker login_phone': ({ body, state }) => {
      const phone = text(body.phone);
      if (phone.length !== 11) return { status: 'error', message: 'شماره همراه نا معتبر است' };
      authSlice(state).codesSent.push({ phone, at: new Date().toISOString() });
      return { status: 'ok', message: 'کد فعال سازی ارسال شد' };
    },
    // A right code decides by the number: an active worker signs in, a waiting one is told so, others register.
    'worker login_otp': ({ body, state }) => {
      const phone = text(body.phone);
      if (phone.length !== 11 || asciiDigits(text(body.otp)) !== DEMO_OTP) {
        return { status: 'error', message: 'کد یک بار مصرف صحیح نمی باشد' };
      }
      const number = asciiDigits(phone);
      const worker = state.workers.find((w) => w.phone === number);
      if (!worker) return { status: 'ok', event: 'new user', message: 'کاربر جدید' };
      if (worker.status === 'waiting')
        return { status: 'ok', event: 'user waiting verify', message: 'در انتظار تایید مدارک' };
      return { status: 'ok', event: 'user exist', user_id: worker.id };
    },
  },
};
