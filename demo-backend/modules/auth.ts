import type { DemoModule } from '../types';
import { DEMO_OTP, defineSlice } from '../state';
import { fieldText, prune } from '../util';

/** What the sign-in module remembers: every code it "sent", oldest first, for the code check and the demo log. */
export interface AuthSlice {
  codesSent: { phone: string; at: string }[];
}

export const authSlice = defineSlice('auth', (): AuthSlice => ({ codesSent: [] }));

/** A sent code is good this long; the oldest are forgotten beyond this many. */
export const CODE_TTL_MS = 10 * 60_000;
export const CODES_KEPT = 1000;

// Persian and Arabic-Indic digits count as their ASCII digits, in a number looked up and in a code.
const asciiDigits = (value: string): string =>
  value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));

export const auth: DemoModule = {
  name: 'auth',
  seed(state) {
    authSlice.seed(state);
  },
  endpoints: {
    // Any number of 11 characters gets a code (the demo code, for every number).
    'worker login_phone': ({ body, state }) => {
      const phone = fieldText(body.phone);
      if (phone.length !== 11) return { status: 'error', message: 'شماره همراه نا معتبر است' };
      const sent = authSlice.of(state).codesSent;
      sent.push({ phone, at: new Date().toISOString() });
      prune(sent, (s) => Date.parse(s.at), CODE_TTL_MS, CODES_KEPT);
      return { status: 'ok', message: 'کد فعال سازی ارسال شد' };
    },
    // A right code, sent to the number lately, decides by the number: an active worker signs in, a waiting one
    // is told so, others register.
    'worker login_otp': ({ body, state }) => {
      const phone = fieldText(body.phone);
      const number = asciiDigits(phone);
      const sent = authSlice.of(state).codesSent;
      prune(sent, (s) => Date.parse(s.at), CODE_TTL_MS, CODES_KEPT);
      if (
        phone.length !== 11 ||
        asciiDigits(fieldText(body.otp)) !== DEMO_OTP ||
        !sent.some((s) => asciiDigits(s.phone) === number)
      ) {
        return { status: 'error', message: 'کد یک بار مصرف صحیح نمی باشد' };
      }
      const worker = state.workers.find((w) => w.phone === number);
      if (!worker) return { status: 'ok', event: 'new user', message: 'کاربر جدید' };
      if (worker.status === 'waiting')
        return { status: 'ok', event: 'user waiting verify', message: 'در انتظار تایید مدارک' };
      return { status: 'ok', event: 'user exist', user_id: worker.id };
    },
  },
};
