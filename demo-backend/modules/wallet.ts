// The worker's money: wallet history, top-ups through a payment page of our own, bank cards, settlements.
// The balance itself is the worker record's `wallet` field, which the home screen shows too.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { DemoModule, DemoWorker, HandlerContext, State } from '../types';
import { defineSlice, findWorker, nextId } from '../state';
import {
  escapeHtml,
  persianDateTimeAscii,
  prune,
  refusalWithBoth as refusedWithBoth,
  refusalWithMessage as refused,
} from '../util';

/**
 * The price holds the size of the change and the type its direction, so decreases are stored as
 * positive numbers too: a fee of 35000 is written as type decrease with price 35000, not as
 * -35000.
 */
export interface HistoryEntry {
  id: number;
  type: 'increase' | 'decrease';
  price: number;
  /**
   * Display text in the form 1405/08/12 10:42. Nothing in this module sorts by it; the order of a
   * history comes from the position in the array.
   */
  date: string;
  reason: string;
}

/**
 * The numbers stay strings, just as the app sent them: the add endpoint checks that they are not
 * blank, but neither trims nor parses them.
 */
export interface BankCard {
  id: number;
  name: string;
  bank_name: string;
  kart_number: string;
  shaba_number: string;
}

/**
 * One top-up session. It starts as pending and moves once, to paid or cancelled, and the worker's
 * balance changes on the move to paid, not when the session is made.
 */
export interface Payment {
  /** In the page's address. */
  id: string;
  /** Carried by the page's pay and cancel forms: a post without it does nothing. */
  token: string;
  /**
   * An id and not the record: the page and the confirm post look the worker up again in the state
   * of the moment.
   */
  worker_id: string;
  amount: number;
  device: string;
  /** Where the page links back to: the app's /Transaction, or the site's App Link address on Android. */
  back: string;
  status: 'pending' | 'paid' | 'cancelled';
  /** Tracking number shown after paying. */
  reference: string | null;
  /** Epoch milliseconds. */
  created: number;
}

/**
 * One payout of a whole balance. The card_id may point to a card that is gone, since deleting a
 * card leaves its settlements as they are.
 */
export interface Settlement {
  id: number;
  worker_id: string;
  card_id: number;
  amount: number;
  date: string;
}

export interface WalletSlice {
  /** Per worker id, newest entry first. */
  history: Record<string, HistoryEntry[]>;
  /**
   * Per worker id, in the order added. A worker who never had a card has no key here, so readers
   * fall back to an empty list.
   */
  cards: Record<string, BankCard[]>;
  /** Payment sessions, oldest first. */
  payments: Payment[];
  settlements: Settlement[];
}

/**
 * In tomans and inclusive: 1000 is accepted, 999 is refused.
 */
export const MIN_TOP_UP = 1000;
/** Bank cards one worker may keep. */
export const MAX_CARDS = 20;
/**
 * The number is written into the text by hand, so it has to change together with MAX_CARDS.
 */
export const CARDS_FULL = 'حداکثر 20 کارت بانکی می‌توانید ثبت کنید';
/** What the payment pages may do: their own styles and form posts to this server, nothing else. */
export const PAYMENT_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";
/** A payment page works this long after the top-up; the oldest sessions are dropped beyond this many. */
export const PAYMENT_TTL_MS = 30 * 60_000;
export const PAYMENTS_KEPT = 500;

/**
 * The starting value comes from a function, so each call makes new containers and no two states
 * share an array.
 */
export const walletSlice = defineSlice('wallet', (): WalletSlice => ({
  history: {},
  cards: {},
  payments: [],
  settlements: [],
}));
/**
 * Gives the live slice of a state: what the functions below assign or push through it is the
 * stored data.
 */
const slice = walletSlice.of;

/**
 * Writes Persian digits with grouping, so 1000 becomes ۱٬۰۰۰. It is for texts people read; amounts
 * in JSON answers stay plain numbers.
 */
const toman = new Intl.NumberFormat('fa-IR');

/**
 * Replaces the worker's whole history. Ids are drawn in the listed order, before the list is
 * reversed, so they follow time just as they do when addHistory puts later entries on top.
 */
function seedHistory(state: State, workerId: string, entries: Omit<HistoryEntry, 'id'>[]): void {
  // Listed oldest first here; kept newest first.
  slice(state).history[workerId] = entries.map((e) => ({ id: nextId(state, 'wallet_history', 7000), ...e })).reverse();
}

/**
 * No reversal here: cards keep the listed order, matching the push that adds later ones at the
 * end.
 */
function seedCards(state: State, workerId: string, cards: Omit<BankCard, 'id'>[]): void {
  slice(state).cards[workerId] = cards.map((c) => ({ id: nextId(state, 'bank_card', 300), ...c }));
}

/**
 * Only records a change. The caller must alter worker.wallet by the same amount, or the history no
 * longer adds up to the balance.
 */
function addHistory(state: State, workerId: string, entry: Omit<HistoryEntry, 'id' | 'date'>): HistoryEntry {
  const full: HistoryEntry = { id: nextId(state, 'wallet_history', 7000), date: persianDateTimeAscii(), ...entry };
  // Makes the list on a worker's first entry. Adding at the front keeps the newest first, which
  // show_history relies on because it does not sort.
  (slice(state).history[workerId] ??= []).unshift(full);
  return full;
}

const UNKNOWN_WORKER = 'کاربر یافت نشد';

/** The device build comes back through an App Link on the product's site; a browser to the app's own screen. */
function wayBack({ settings, self }: HandlerContext, device: string): string {
  // The relative name replaces whatever follows the last slash of the base, so the base has to end
  // in one: from a path ending in "site/" it gives "site/Transaction", while from "site" without
  // the slash that segment would be lost.
  if (device === 'android') return new URL('Transaction', settings.siteUrl ?? `${self}site/`).href;
  return `${settings.appOrigin}/Transaction`;
}

/**
 * The shell shared by the payment pages. It escapes the title but inserts the body as it is, so
 * callers must escape each value they put into the body themselves.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: Vazirmatn, Tahoma, sans-serif; background: #f3f4f9; color: #222; }
  header { background: #2d3d9a; color: #fff; padding: 16px; text-align: center; }
  header h1 { margin: 0; font-size: 1.15rem; }
  main { max-width: 420px; margin: 0 auto; padding: 16px; }
  .box { background: #fff; border-radius: 14px; padding: 16px; box-shadow: 0 1px 4px rgba(45,61,154,.12); }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 10px 12px; margin: 0; }
  dt { color: #555; }
  dd { margin: 0; font-weight: 700; text-align: left; }
  .amount { font-size: 1.4rem; color: #2d3d9a; }
  .actions { display: flex; flex-direction: column; gap: 10px; margin-top: 20px; }
  button, .link { display: block; box-sizing: border-box; width: 100%; min-height: 48px; padding: 12px 16px; border: 0; border-radius: 12px;
    font: inherit; font-weight: 700; font-size: 1rem; text-align: center; text-decoration: none; cursor: pointer; }
  .pay { background: #138a52; color: #fff; }
  .cancel { background: #fff; color: #c62828; border: 2px solid #c62828; }
  .link { background: #2d3d9a; color: #fff; }
  .result { text-align: center; }
  .result h2 { margin: 8px 0 12px; }
  .ok { color: #138a52; }
  .fail { color: #c62828; }
  form { margin: 0; }
  small { display: block; margin-top: 16px; color: #666; text-align: center; line-height: 1.7; }
</style>
</head>
<body>
<header><h1>درگاه پرداخت اینترنتی</h1></header>
<main>${body}</main>
</body>
</html>`;
}

/**
 * The address was worked out when the session was created, so a page can be drawn later without
 * the context of the top-up request.
 */
function backLink(payment: Payment): string {
  return `<a class="link" href="${escapeHtml(payment.back)}">بازگشت به اپلیکیشن</a>`;
}

/**
 * One address serves the whole life of a session: the two forms while it is pending, the outcome
 * afterwards. That is why both posts can simply redirect here. A worker who cannot be found leaves
 * the payer's name empty.
 */
function paymentPage(payment: Payment, worker: DemoWorker | undefined): string {
  const amount = `${toman.format(payment.amount)} تومان`;
  if (payment.status !== 'pending') return resultPage(payment);
  return page(
    'پرداخت شارژ کیف پول',
    `<section class="box" aria-labelledby="pay-title">
  <h2 id="pay-title" style="margin-top:0">شارژ کیف پول استادکار</h2>
  <dl>
    <dt>پذیرنده</dt><dd>دارویلو</dd>
    <dt>پرداخت کننده</dt><dd>${escapeHtml(worker?.name ?? '')}</dd>
    <dt>مبلغ قابل پرداخت</dt><dd class="amount">${escapeHtml(amount)}</dd>
  </dl>
  <div class="actions">
    <form method="post" action="/pay/${payment.id}/confirm">${tokenField(payment)}<button class="pay" type="submit">پرداخت</button></form>
    <form method="post" action="/pay/${payment.id}/cancel">${tokenField(payment)}<button class="cancel" type="submit">انصراف از پرداخت</button></form>
  </div>
</section>
<small>این درگاه آزمایشی است و مبلغی از حساب شما کسر نمی‌شود.</small>`,
  );
}

/**
 * Expects a session that is no longer pending. Whatever is not paid is shown as cancelled, so a
 * pending one passed in here would read as cancelled too.
 */
function resultPage(payment: Payment): string {
  if (payment.status === 'paid') {
    return page(
      'پرداخت موفق',
      `<section class="box result">
  <h2 class="ok">پرداخت با موفقیت انجام شد</h2>
  <p>مبلغ ${escapeHtml(toman.format(payment.amount))} تومان به کیف پول شما اضافه شد.</p>
  <p>کد پیگیری: <bdi>${escapeHtml(payment.reference ?? '')}</bdi></p>
  ${backLink(payment)}
</section>`,
    );
  }
  return page(
    'پرداخت لغو شد',
    `<section class="box result">
  <h2 class="fail">پرداخت لغو شد</h2>
  <p>مبلغی از حساب شما کسر نشد و موجودی کیف پول تغییری نکرد.</p>
  ${backLink(payment)}
</section>`,
  );
}

/**
 * The token is hex digits, so it needs no escaping. It reaches the browser through these forms
 * alone; the add_wallet answer carries just the id.
 */
const tokenField = (payment: Payment) => `<input type="hidden" name="token" value="${payment.token}">`;

/**
 * Trims the stored array in place and returns that same array, so what a caller finds in it is the
 * live session.
 */
function prunePayments(state: State): Payment[] {
  const payments = slice(state).payments;
  prune(payments, (p) => p.created, PAYMENT_TTL_MS, PAYMENTS_KEPT);
  return payments;
}

/** A session that has not expired, by the id in the address. */
function findPayment(state: State, id: string): Payment | undefined {
  // Pruning before the search is what makes expiry take effect: no timer is needed, and a session
  // 31 minutes old is gone even if nobody has topped up since.
  return prunePayments(state).find((p) => p.id === id);
}

/** Whether a pay or cancel post carries the session's own token. */
async function carriesToken(c: Context, payment: Payment): Promise<boolean> {
  // A body that cannot be parsed counts as one without fields, so the post ends in the 403 page
  // instead of an exception.
  const body = await c.req.parseBody().catch((): Record<string, unknown> => ({}));
  // A missing field or a file sent under this name becomes an empty token, which cannot match the
  // 32 characters of a real one.
  const sent = Buffer.from(typeof body.token === 'string' ? body.token : '');
  const own = Buffer.from(payment.token);
  // The lengths must be compared first, because timingSafeEqual throws when its two buffers differ
  // in length.
  return sent.length === own.length && timingSafeEqual(sent, own);
}

function refusedPost(c: Context) {
  return c.html(
    page(
      'درخواست نامعتبر',
      `<section class="box result"><h2 class="fail">درخواست نامعتبر است</h2><p>برای پرداخت یا انصراف، از صفحه پرداخت استفاده کنید.</p></section>`,
    ),
    403,
  );
}

/**
 * An unknown id and an expired one get the same page: a pruned session leaves nothing behind to
 * tell them apart.
 */
function notFoundPage(c: Context) {
  return c.html(
    page(
      'پرداخت یافت نشد',
      `<section class="box result"><h2 class="fail">پرداخت یافت نشد</h2><p>این لینک پرداخت معتبر نیست یا منقضی شده است.</p></section>`,
    ),
    404,
  );
}

export const wallet: DemoModule = {
  name: 'wallet',
  // Each seeded history adds up to the balance named above it, and edits should keep that true,
  // since nothing here sets worker.wallet. For worker 101: 350,000 - 35,000 + 500,000 + 620,000 -
  // 62,000 - 400,000 + 277,000 = 1,250,000.
  seed(state) {
    // Has to come first, because the helpers below write into the slice.
    walletSlice.seed(state);

    // علی رضایی: 1,250,000 tomans.
    seedHistory(state, '101', [
      { type: 'increase', price: 350000, date: '1405/08/12 10:42', reason: 'دستمزد سفارش تعمیر کولر آبی - سفارش ۱۰۱۲' },
      { type: 'decrease', price: 35000, date: '1405/08/12 10:42', reason: 'کارمزد سامانه - سفارش ۱۰۱۲' },
      { type: 'increase', price: 500000, date: '1405/08/29 18:05', reason: 'شارژ کیف پول از درگاه بانکی' },
      {
        type: 'increase',
        price: 620000,
        date: '1405/09/07 13:20',
        reason: 'دستمزد سفارش لوله کشی آشپزخانه - سفارش ۱۰۲۷',
      },
      { type: 'decrease', price: 62000, date: '1405/09/07 13:20', reason: 'کارمزد سامانه - سفارش ۱۰۲۷' },
      { type: 'decrease', price: 400000, date: '1405/09/15 09:00', reason: 'تسویه حساب به کارت بانک ملت' },
      { type: 'increase', price: 277000, date: '1405/09/26 16:48', reason: 'دستمزد سفارش نصب آبگرمکن - سفارش ۱۰۴۱' },
    ]);
    // The 400,000 payout in the history above names the first card's bank, so the two lists should
    // be edited together.
    seedCards(state, '101', [
      {
        name: 'علی رضایی',
        bank_name: 'بانک ملت',
        kart_number: '6104337812345678',
        shaba_number: 'IR120120000000003456789012',
      },
      {
        name: 'علی رضایی',
        bank_name: 'بانک ملی ایران',
        kart_number: '6037991198765432',
        shaba_number: 'IR450170000000214567893001',
      },
    ]);

    // مریم احمدی: everything earned has been settled, balance 0.
    seedHistory(state, '102', [
      { type: 'increase', price: 480000, date: '1405/09/03 11:15', reason: 'دستمزد سفارش نظافت منزل - سفارش ۱۰۲۰' },
      { type: 'decrease', price: 48000, date: '1405/09/03 11:15', reason: 'کارمزد سامانه - سفارش ۱۰۲۰' },
      { type: 'decrease', price: 432000, date: '1405/09/20 08:30', reason: 'تسویه حساب به کارت بانک صادرات' },
    ]);
    seedCards(state, '102', [
      {
        name: 'مریم احمدی',
        bank_name: 'بانک صادرات',
        kart_number: '6037697512348765',
        shaba_number: 'IR780190000000102345678901',
      },
    ]);

    // رضا محمدی: commissions of cash-paid orders left the wallet at -35,000.
    seedHistory(state, '103', [
      { type: 'decrease', price: 20000, date: '1405/09/10 17:40', reason: 'کارمزد سامانه - سفارش نقدی ۱۰۳۱' },
      { type: 'decrease', price: 15000, date: '1405/09/22 12:05', reason: 'کارمزد سامانه - سفارش نقدی ۱۰۳۸' },
    ]);
  },
  endpoints: {
    'global wallet show_history': (ctx) => {
      const worker = ctx.worker;
      if (!worker) return refused(UNKNOWN_WORKER);
      // The balance comes from the worker record and the entries from the slice. A worker without
      // a history gets an empty list, and no key is created for it.
      return { user_wallet: worker.wallet, show_history_wallet: slice(ctx.state).history[worker.id] ?? [] };
    },

    'global wallet add_wallet': (ctx) => {
      // Adds no money yet. It opens a pending session and returns the page's address in the event
      // field; the balance grows when that page's pay form is posted.
      const worker = ctx.worker;
      if (!worker) return refused(UNKNOWN_WORKER);
      const price = ctx.body.price;
      // Takes a JSON number only, so "5000" as text is refused. The checks run from general to
      // specific to give a fitting message: -3 stops here, 1500.5 at the whole-number check and
      // 500 at the minimum.
      if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0)
        return refused('مبلغ وارد شده معتبر نیست');
      if (!Number.isInteger(price)) return refused('مبلغ باید به تومان و بدون اعشار باشد');
      if (price < MIN_TOP_UP) return refused(`حداقل مبلغ شارژ ${toman.format(MIN_TOP_UP)} تومان است`);
      // Random instead of a counter from nextId, because the id in the address is all that is
      // needed to open the page.
      const id = randomBytes(12).toString('hex');
      const device = typeof ctx.body.device === 'string' ? ctx.body.device : '';
      // The amount is fixed here. The forms send back only the token, so a post cannot change what
      // is credited.
      slice(ctx.state).payments.push({
        id,
        token: randomBytes(16).toString('hex'),
        worker_id: worker.id,
        amount: price,
        device,
        back: wayBack(ctx, device),
        status: 'pending',
        reference: null,
        created: Date.now(),
      });
      // Runs after the push so that the limit counts the new session: with 500 held, the new one
      // makes 501 and the oldest is dropped.
      prunePayments(ctx.state);
      return { status: 'ok', message: 'در حال انتقال به درگاه پرداخت', event: `${ctx.self}pay/${id}` };
    },

    'global wallet pay_request': (ctx) => {
      const worker = ctx.worker;
      if (!worker) return refused(UNKNOWN_WORKER);
      const cards = slice(ctx.state).cards[worker.id] ?? [];
      // Ids are compared as text, so the app may send 301 or "301". Only the worker's own cards
      // are searched, so another worker's card id is refused like an unknown one.
      const card = cards.find((c) => String(c.id) === String(ctx.body.pay_kart_id));
      if (!card) return refused('کارت انتخاب شده معتبر نیست');
      // Nothing to pay out: a zero or negative balance is not settled (that would wipe a debt).
      if (!(worker.wallet > 0)) return refused('موجودی کیف پول برای تسویه کافی نیست');
      // Taken before the balance is set to zero, since the history entry below still needs it. The
      // request names no amount: the whole balance is always settled.
      const amount = worker.wallet;
      const date = persianDateTimeAscii();
      slice(ctx.state).settlements.push({
        id: nextId(ctx.state, 'settlement', 900),
        worker_id: worker.id,
        card_id: card.id,
        amount,
        date,
      });
      // The settlement, the zeroed balance and the history entry are written without an await
      // between them, so no other request can see a half-done payout.
      worker.wallet = 0;
      // The bank's name is copied into the text, so the entry still reads correctly after the card
      // is deleted.
      addHistory(ctx.state, worker.id, {
        type: 'decrease',
        price: amount,
        reason: `تسویه حساب به کارت ${card.bank_name}`,
      });
      return { status: 'ok', message: 'درخواست تسویه ثبت شد' };
    },

    'global pay_kart show': (ctx) => {
      const worker = ctx.worker;
      // Answers an empty list where the other endpoints refuse, so the caller gets an array either
      // way.
      if (!worker) return [];
      return slice(ctx.state).cards[worker.id] ?? [];
    },

    'global pay_kart add': (ctx) => {
      const worker = ctx.worker;
      if (!worker) return refused(UNKNOWN_WORKER);
      const fields = ['name', 'bank_name', 'kart_number', 'shaba_number'] as const;
      const values = fields.map((f) => ctx.body[f]);
      // Catches missing, non-text and blank values together. The cast to string[] on the next line
      // depends on it, and the names there must follow the order of the fields list.
      if (values.some((v) => typeof v !== 'string' || v.trim() === '')) return refused('همه اطلاعات کارت را وارد کنید');
      const [name, bank_name, kart_number, shaba_number] = values as string[];
      const held = slice(ctx.state).cards[worker.id] ?? [];
      // Checked before an id is drawn: with 19 cards held the twentieth is taken, with 20 the next
      // is refused.
      if (held.length >= MAX_CARDS) return refusedWithBoth(CARDS_FULL, CARDS_FULL);
      const card: BankCard = { id: nextId(ctx.state, 'bank_card', 300), name, bank_name, kart_number, shaba_number };
      // Goes back to the slice instead of pushing to held, which for a worker without cards is a
      // temporary array that is stored nowhere.
      (slice(ctx.state).cards[worker.id] ??= []).push(card);
      return { status: 'ok', message: 'کارت ثبت شد' };
    },

    'global pay_kart delete': (ctx) => {
      const worker = ctx.worker;
      if (!worker) return refused(UNKNOWN_WORKER);
      const cards = slice(ctx.state).cards[worker.id] ?? [];
      const index = cards.findIndex((c) => String(c.id) === String(ctx.body.kart_id));
      // Returning here also covers a worker without a list, so the splice below works on the
      // stored array and not on the fallback.
      if (index < 0) return refused('کارت مورد نظر یافت نشد');
      cards.splice(index, 1);
      return { status: 'ok', message: 'کارت حذف شد' };
    },
  },

  // The pay and cancel forms of the payment page.
  formPosts: [/^\/pay\/[^/]+\/(confirm|cancel)$/],

  routes(app, getState) {
    // The payment page is never kept, never shown inside another page's frame, and never names itself to the
    // page it links to (its address is the session's).
    app.use('/pay/*', async (c, next) => {
      // The headers are set after the handler has run, so they go onto whatever it answered:
      // pages, the 403 and 404 refusals and the redirects alike.
      await next();
      c.header('Content-Security-Policy', PAYMENT_PAGE_POLICY);
      c.header('Cache-Control', 'no-store');
      c.header('Referrer-Policy', 'no-referrer');
    });

    // Opening or reloading the page neither pays nor cancels; only the two posts below change a
    // session's status.
    app.get('/pay/:id', (c) => {
      const state = getState();
      const payment = findPayment(state, c.req.param('id'));
      if (!payment) return notFoundPage(c);
      return c.html(paymentPage(payment, findWorker(state, payment.worker_id)));
    });

    // Answering a form post with a redirect keeps a reload from paying twice.
    app.post('/pay/:id/confirm', async (c) => {
      const state = getState();
      const payment = findPayment(state, c.req.param('id'));
      if (!payment) return notFoundPage(c);
      if (!(await carriesToken(c, payment))) return refusedPost(c);
      // Checked after the await above, with no further await before the status changes. Of two
      // confirm posts arriving together, the second finds the session paid and credits nothing.
      if (payment.status === 'pending') {
        const worker = findWorker(state, payment.worker_id);
        if (worker) {
          // Adding also works off a debt: a balance of -35,000 topped up with 50,000 becomes
          // 15,000.
          worker.wallet += payment.amount;
          addHistory(state, worker.id, {
            type: 'increase',
            price: payment.amount,
            reason: 'شارژ کیف پول از درگاه بانکی',
          });
        }
        payment.status = 'paid';
        payment.reference = String(nextId(state, 'payment_reference', 48_210_000));
      }
      return c.redirect(`/pay/${payment.id}`, 303);
    });

    app.post('/pay/:id/cancel', async (c) => {
      const payment = findPayment(getState(), c.req.param('id'));
      if (!payment) return notFoundPage(c);
      if (!(await carriesToken(c, payment))) return refusedPost(c);
      // A session already paid stays paid, and the redirect then shows its success page. No
      // balance is touched, because a pending session has not credited anything.
      if (payment.status === 'pending') payment.status = 'cancelled';
      return c.redirect(`/pay/${payment.id}`, 303);
    });
  },
};
