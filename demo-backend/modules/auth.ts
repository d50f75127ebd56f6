import type { DemoModule } from '../types';
import { DEMO_OTP, defineSlice } from '../state';
import { fieldText, prune } from '../util';

/**
 * What the sign-in module remembers: the code it "sent" to each number, oldest first, with the wrong codes
 * tried against it, for the code check and the demo log.
 */
export interface AuthSlice {
  codesSent: { phone: string; at: string; wrong: number }[];
}

export const authSlice = defineSlice('auth', (): AuthSlice => ({ codesSent: [] }));

/** A sent code is good this long; the oldest are forgotten beyond this many. */
export const CODE_TTL_MS = 10 * 60_000;
export const CODES_KEPT = 1000;
/** Wrong codes after which a sent code is void: the number must ask for a new one. */
export const WRONG_TRIES = 5;

// Persian and Arabic-Indic digits count as their ASCII digits, in a number looked up and in a code.
const asciiDigits = (value: string): string =>
  value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));

const WRONG_CODE = { status: 'error', message: 'کد یک بار مصرف صحیح نمی باشد' };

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
      const slice = authSlice.of(state);
      // A new code takes the place of the one sent before, with its wrong tries.
      slice.codesSent = slice.codesSent.filter((s) => asciiDigits(s.phone) !== asciiDigits(phone));
      const sent = slice.codesSent;
      sent.push({ phone, at: new Date().toISOString(), wrong: 0 });
      prune(sent, (s) => Date.parse(s.at), CODE_TTL_MS, CODES_KEPT);
      return { status: 'ok', message: 'کد فعال سازی ارسال شد' };
    },
    // A right code, sent to the number lately, decides by the number: an active worker signs in, a waiting one
    // is told so, others register.
    'worker login_otp': ({ body, state }) => {
      const phone = fieldText(body.phone);
      const number = asciiDigits(phone);
      const slice = authSlice.of(state);
      prune(slice.codesSent, (s) => Date.parse(s.at), CODE_TTL_MS, CODES_KEPT);
      const code = phone.length === 11 ? slice.codesSent.find((s) => asciiDigits(s.phone) === number) : undefined;
      if (!code) return WRONG_CODE;
      if (asciiDigits(fieldText(body.otp)) !== DEMO_OTP) {
        code.wrong += 1;
        if (code.wrong >= WRONG_TRIES) slice.codesSent = slice.codesSent.filter((s) => s !== code);
        return WRONG_CODE;
      }
      const worker = state.workers.find((w) => w.phone === number);
      if (!worker) return { status: 'ok', event: 'new user', message: 'کاربر جدید' };
      if (worker.status === 'waiting')
        return { status: 'ok', event: 'user waiting verify', message: 'در انتظار تایید مدارک' };
      return { status: 'ok', event: 'user exist', user_id: worker.id };
    },
  },
};
