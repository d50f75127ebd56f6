// Orders from offer to acceptance: the home dashboard, the new and approved lists, details, accept, cancel and
// the rating of a delivered order. Finished orders and invoices belong to the factor module.
import type { DemoModule, DemoOrder, DemoWorker, State } from '../types';
import { defineSlice } from '../state';
import { CURRENT_STATUS, FINISHED_STATUS, NEW_STATUS, amountAsNumber, fieldText, groupedNumber } from '../util';

interface DetailRow {
  id: number;
  question: string;
  answer_text: string;
}

/**
 * One entry per successful cancellation. Entries stay after their day has passed; the daily limit
 * counts those whose day matches today.
 */
interface Cancellation {
  order_id: number;
  worker_id: string;
  /** The day it was made, Tehran time ("2026-01-25"). */
  day: string;
  user_type: string;
  title: string;
  description: string;
}

/**
 * details is keyed by order id, declined by worker id. An id leaves awaitingRating when its rating
 * is stored.
 */
export interface OrdersSlice {
  /** Questions the customer answered when ordering, per order id. */
  details: Record<number, DetailRow[]>;
  /** New orders a worker turned down: no longer offered to that worker. */
  declined: Record<string, number[]>;
  /** Delivered orders still waiting for their rating. */
  awaitingRating: number[];
  ratings: { order_id: number; worker_id: string; rate: number; description: string }[];
  cancellations: Cancellation[];
}

/**
 * The function builds new containers on each call, so two states do not share lists.
 */
export const ordersSlice = defineSlice('orders', (): OrdersSlice => ({
  details: {},
  declined: {},
  awaitingRating: [],
  ratings: [],
  cancellations: [],
}));

/**
 * The three omitted fields are the leading arguments of order() below.
 */
type Fields = Omit<DemoOrder, 'id' | 'stage' | 'worker_id'>;

/**
 * Picks the status fields that go with the stage, so a seed cannot forget them. The given fields
 * are spread last and win over a status field of the same name. Order 1501 gets the number
 * "3621501".
 */
function order(id: number, stage: DemoOrder['stage'], workerId: string | null, fields: Fields): DemoOrder {
  const status = stage === 'new' ? NEW_STATUS : stage === 'current' ? CURRENT_STATUS : FINISHED_STATUS;
  return { id, stage, worker_id: workerId, order_number: String(id + 3_620_000), ...status, ...fields };
}

/**
 * The orders are built anew on each call because the handlers change them in place; a shared
 * constant would carry an accepted order over into the next state.
 */
function seedOrders(): { orders: DemoOrder[]; details: Record<number, DetailRow[]> } {
  // Amounts and flags come in mixed forms: numbers, grouped text, null, empty text, and '1' beside
  // 1. Code that reads them has to convert first, as the home totals and the cancel check do.
  const orders: DemoOrder[] = [
    order(1501, 'new', null, {
      service: 'تعمیر کولر آبی',
      weekday: 'شنبه',
      date: '1405/10/06',
      time: '09:00 تا 12:00',
      address: 'تهران، سعادت آباد، خیابان سرو غربی، کوچه نهم، پلاک ۱۴، واحد ۳',
      username: 'نرگس کریمی',
      userphone: '09121112233',
      lat: 35.7796,
      lng: 51.3713,
      price: 450000,
      is_pay: 0,
      pay_type: 'cash',
      service_price: '350,000',
      shopping_price: '100,000',
      cancle_btn: 1,
      is_pay_btn: 0,
    }),
    order(1502, 'new', null, {
      service: 'لوله کشی و رفع نشتی',
      weekday: 'یکشنبه',
      date: '1405/10/07',
      time: '14:00 تا 17:00',
      address: 'تهران، نارمک، میدان هفت حوض، خیابان گلبرگ، پلاک ۲۲',
      username: 'حمید صادقی',
      userphone: '09353334455',
      lat: 35.7403,
      lng: 51.5059,
      price: null,
      is_pay: 0,
      pay_type: null,
      service_price: 0,
      shopping_price: 0,
      cancle_btn: 1,
      is_pay_btn: 1,
    }),
    order(1503, 'new', null, {
      service: 'نصب پکیج دیواری',
      weekday: 'دوشنبه',
      date: '1405/10/08',
      time: '10:00 تا 13:00',
      address: 'اصفهان، خیابان چهارباغ بالا، کوچه شهید رجایی، مجتمع گلستان، واحد ۸',
      username: 'زهرا نوروزی',
      userphone: '09131234567',
      lat: 32.6447,
      lng: 51.6675,
      price: '1,200,000',
      is_pay: 1,
      pay_type: 'wallet',
      service_price: '900,000',
      shopping_price: '300,000',
      cancle_btn: 0,
      is_pay_btn: 0,
    }),
    order(1504, 'new', null, {
      service: 'سیم کشی و تعویض کلید و پریز',
      weekday: 'سه شنبه',
      date: '1405/10/09',
      time: '16:00 تا 19:00',
      address: 'اصفهان، خیابان مرداویج، کوچه ارغوان، پلاک ۷',
      username: 'مهدی حیدری',
      userphone: '09139876543',
      lat: 32.6263,
      lng: 51.6488,
      price: 980000,
      is_pay: '0',
      pay_type: 'cash',
      service_price: '780,000',
      shopping_price: '200,000',
      cancle_btn: '1',
      is_pay_btn: '1',
    }),
    order(1505, 'new', null, {
      service: 'نقاشی ساختمان',
      weekday: 'چهارشنبه',
      date: '1405/10/10',
      time: '08:00 تا 16:00',
      address: 'تهران، پونک، بلوار میرزابابایی، کوچه لاله، پلاک ۵',
      username: 'فاطمه رحیمی',
      userphone: '09124445566',
      lat: 35.7627,
      lng: 51.3306,
      price: 3500000,
      is_pay: 0,
      pay_type: 'card',
      service_price: '2,800,000',
      shopping_price: '700,000',
      cancle_btn: 0,
      is_pay_btn: 1,
    }),
    order(1511, 'current', '101', {
      service: 'تعمیر ماشین لباسشویی',
      weekday: 'شنبه',
      date: '1405/10/06',
      time: '17:00 تا 19:00',
      address: 'تهران، یوسف آباد، خیابان سید جمال الدین اسدآبادی، کوچه بیست و یکم، پلاک ۹',
      username: 'سارا موسوی',
      userphone: '09127778899',
      lat: 35.7288,
      lng: 51.4061,
      price: 650000,
      is_pay: 0,
      pay_type: 'cash',
      service_price: '450,000',
      shopping_price: '200,000',
      cancle_btn: 1,
      is_pay_btn: 0,
    }),
    order(1512, 'current', '101', {
      service: 'سرویس کولر گازی',
      weekday: 'یکشنبه',
      date: '1405/10/07',
      time: '11:00 تا 13:00',
      address: 'تهران، شهرک غرب، بلوار دادمان، خیابان توحید، پلاک ۳۱',
      username: 'امیر حسینی',
      userphone: '09192223344',
      lat: 35.7575,
      lng: 51.3654,
      price: null,
      is_pay: 1,
      pay_type: 'wallet',
      service_price: '',
      shopping_price: '',
      cancle_btn: 0,
      is_pay_btn: 0,
    }),
    order(1513, 'current', '102', {
      service: 'تعمیر یخچال',
      weekday: 'دوشنبه',
      date: '1405/10/08',
      time: '09:00 تا 11:00',
      address: 'اصفهان، جلفا، خیابان نظر شرقی، کوچه هشتم، پلاک ۱۶',
      username: 'الهام جعفری',
      userphone: '09133332211',
      lat: 32.6386,
      lng: 51.6583,
      price: 720000,
      is_pay: 0,
      pay_type: 'cash',
      service_price: '520,000',
      shopping_price: '200,000',
      cancle_btn: 0,
      is_pay_btn: 0,
    }),
    order(1514, 'current', '103', {
      service: 'باز کردن لوله فاضلاب',
      weekday: 'سه شنبه',
      date: '1405/10/09',
      time: '08:00 تا 10:00',
      address: 'شهریار، بلوار امام خمینی، خیابان شهید بهشتی، پلاک ۴۰',
      username: 'رسول قاسمی',
      userphone: '09365556677',
      lat: 35.6596,
      lng: 51.0592,
      price: 380000,
      is_pay: 0,
      pay_type: null,
      service_price: '380,000',
      shopping_price: 0,
      cancle_btn: 0,
      is_pay_btn: 0,
    }),
    // Delivered to the customer of worker 102 and not rated yet: the home dashboard asks for the rating.
    order(1521, 'end', '102', {
      service: 'تعمیر آبگرمکن',
      weekday: 'چهارشنبه',
      date: '1405/10/03',
      time: '15:00 تا 17:00',
      address: 'اصفهان، خیابان هزار جریب، کوچه بهارستان، پلاک ۱۱',
      username: 'کاوه شریفی',
      userphone: '09138889900',
      lat: 32.6123,
      lng: 51.6614,
      price: 540000,
      is_pay: 1,
      pay_type: 'cash',
      service_price: '400,000',
      shopping_price: '140,000',
      cancle_btn: 0,
      is_pay_btn: 0,
    }),
  ];
  // Every order above has an entry here, and the row ids run on from one order to the next instead
  // of restarting.
  const details: Record<number, DetailRow[]> = {
    1501: [
      { id: 1, question: 'نوع کولر', answer_text: 'کولر آبی سقفی ۷۰۰۰' },
      { id: 2, question: 'مشکل دستگاه', answer_text: 'پمپ آب کار نمی کند' },
      { id: 3, question: 'طبقه', answer_text: 'پشت بام، طبقه چهارم' },
    ],
    1502: [
      { id: 4, question: 'محل نشتی', answer_text: 'زیر سینک آشپزخانه' },
      { id: 5, question: 'نوع لوله', answer_text: 'پلیمری' },
    ],
    1503: [
      { id: 6, question: 'برند پکیج', answer_text: 'ایران رادیاتور' },
      { id: 7, question: 'لوله کشی آماده است؟', answer_text: 'بله' },
    ],
    1504: [
      { id: 8, question: 'تعداد کلید و پریز', answer_text: '۱۲ عدد' },
      { id: 9, question: 'متراژ واحد', answer_text: '۸۵ متر' },
    ],
    1505: [
      { id: 10, question: 'متراژ', answer_text: '۱۲۰ متر' },
      { id: 11, question: 'نوع رنگ', answer_text: 'پلاستیک مات' },
      { id: 12, question: 'مبلمان جابجا شود؟', answer_text: 'خیر' },
    ],
    1511: [
      { id: 13, question: 'برند دستگاه', answer_text: 'ال جی' },
      { id: 14, question: 'مشکل دستگاه', answer_text: 'آب را تخلیه نمی کند' },
    ],
    1512: [{ id: 15, question: 'تعداد دستگاه', answer_text: '۲ دستگاه' }],
    1513: [{ id: 16, question: 'مشکل دستگاه', answer_text: 'برفک زیاد در فریزر' }],
    1514: [{ id: 17, question: 'محل گرفتگی', answer_text: 'حیاط' }],
    1521: [{ id: 18, question: 'نوع آبگرمکن', answer_text: 'گازی مخزن دار' }],
  };
  return { orders, details };
}

/** An order as the lists send it: the back-end's own bookkeeping stays out. */
function listRecord(o: DemoOrder): Record<string, unknown> {
  // The rest pattern makes a shallow copy, so the stored order keeps its stage and worker_id.
  const { stage: _stage, worker_id: _worker, ...fields } = o;
  return fields;
}

/**
 * Compares as text, so 1503 and "1503" find the same order. Neither stage nor owner is looked at;
 * callers check what they need.
 */
function findOrder(state: State, id: unknown): DemoOrder | undefined {
  return state.orders.find((o) => String(o.id) === fieldText(id));
}

/**
 * The new list, the home flag and the cancel check share this rule, so a worker can turn down
 * exactly what the list shows. The returned orders are the stored objects, not copies.
 */
function offeredTo(state: State, worker: DemoWorker): DemoOrder[] {
  const declined = ordersSlice.of(state).declined[worker.id] ?? [];
  return state.orders.filter((o) => o.stage === 'new' && !declined.includes(o.id));
}

function decline(state: State, worker: DemoWorker, o: DemoOrder): void {
  const slice = ordersSlice.of(state);
  // The first refusal of a worker creates the list and stores it, whereas offeredTo only falls
  // back to a temporary empty one. A repeated id would not change what includes reports.
  (slice.declined[worker.id] ??= []).push(o.id);
}

/** Cancellations one worker may make in a day. */
export const MAX_CANCELLATIONS_A_DAY = 50;
export const CANCELLATIONS_FULL = 'سقف لغو سفارش امروز شما پر شده است';

/** Today in Tehran, as "2026-01-25". */
const tehranDay = (at = new Date()) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);

/**
 * Carries the text in both message and event, while many refusals below use just one of them.
 */
const NO_WORKER = { status: 'error', message: 'کاربر یافت نشد', event: 'کاربر یافت نشد' };

/**
 * The handlers share state.orders and this module's slice. Accepting and cancelling rewrite the
 * stored order, and the lists are filtered from it on each request, so no list needs updating.
 * Checks come before the first write, which means a refused request changes nothing.
 */
export const orders: DemoModule = {
  name: 'orders',
  seed(state) {
    const { orders: seeded, details } = seedOrders();
    // Appends instead of assigning, because state.orders also holds orders that other modules
    // seed.
    state.orders.push(...seeded);
    // Order 1521 has to be seeded as finished and owned by a worker as well, or the home dashboard
    // would not pick it up.
    ordersSlice.seed(state, { details, declined: {}, awaitingRating: [1521], ratings: [], cancellations: [] });
  },
  endpoints: {
    'worker home': ({ state, worker, self }) => {
      if (!worker) return NO_WORKER;
      // Offers have no worker yet, so they do not count as a worker's own.
      const own = state.orders.filter((o) => o.worker_id === worker.id);
      const finished = own.filter((o) => o.stage === 'end');
      const slice = ordersSlice.of(state);
      // One order at a time is put up for rating: the first in state order. Another one waiting
      // would appear once this is rated.
      const delivered = finished.find((o) => slice.awaitingRating.includes(o.id));
      // totalWorkerShare adds up the service part of finished orders and leaves shopping out: an
      // order with 400,000 service and 140,000 shopping adds 400,000. orders_count covers accepted
      // and finished orders.
      return {
        name: worker.name,
        profile_pic: self + worker.profile_pic,
        wallet: worker.wallet,
        new_orders: offeredTo(state, worker).length > 0 ? 1 : 0,
        orders_count: own.filter((o) => o.stage === 'current' || o.stage === 'end').length,
        totalWorkerShare: groupedNumber(finished.reduce((sum, o) => sum + amountAsNumber(o.service_price), 0)),
        slider: [1, 2, 3].map((n) => `${self}static/banners/banner-${n}.svg`),
        delivery_order: delivered
          ? { id: delivered.id, worker_id: worker.id, worker_name: worker.name, service: delivered.service }
          : null,
      };
    },

    'worker add_rate': ({ body, state, worker }) => {
      if (!worker) return NO_WORKER;
      const slice = ordersSlice.of(state);
      const o = findOrder(state, body.order_id);
      // Also refuses a second rating, since the first one took the id off the list.
      if (!o || !slice.awaitingRating.includes(o.id)) {
        return { status: 'error', event: 'برای این سفارش امکان ثبت نظر وجود ندارد' };
      }
      const rate = Number(body.rate);
      // Number turns "5" into 5, a missing rate into NaN and an empty text into 0; the last two
      // fail here, as does 4.5.
      if (!Number.isInteger(rate) || rate < 1 || rate > 5)
        return { status: 'error', event: 'امتیاز باید بین ۱ تا ۵ باشد' };
      const description = fieldText(body.description).trim();
      if (description === '') return { status: 'error', event: 'توضیحات را وارد کنید' };
      // Comes after the checks on rate and description, so a worker who sent a bad value can try
      // again. Once the id is gone, home stops asking for this order.
      slice.awaitingRating = slice.awaitingRating.filter((id) => id !== o.id);
      slice.ratings.push({ order_id: o.id, worker_id: fieldText(body.worker_id), rate, description });
      return { status: 'ok', message: 'نظر شما ثبت شد' };
    },

    'worker new_orders': ({ state, worker }) => (worker ? offeredTo(state, worker).map(listRecord) : []),

    'worker current_orders': ({ state, worker }) =>
      worker ? state.orders.filter((o) => o.stage === 'current' && o.worker_id === worker.id).map(listRecord) : [],

    'worker accept_order': ({ body, state, worker }) => {
      if (!worker) return NO_WORKER;
      const o = findOrder(state, body.order_id);
      if (!o || o.stage === 'cancelled' || o.stage === 'end') {
        return { status: 'error', event: 'این سفارش دیگر در دسترس نیست' };
      }
      // Tells a repeated tap by the same worker apart from an order that someone else took first.
      if (o.stage === 'current') {
        return {
          status: 'error',
          event:
            o.worker_id === worker.id
              ? 'این سفارش قبلا توسط شما قبول شده است'
              : 'این سفارش توسط استادکار دیگری قبول شده است',
        };
      }
      // Stage, owner and status fields change together. The new list filters on stage and the
      // approved list on stage and owner, so this one write moves the order from one to the other.
      Object.assign(o, { stage: 'current', worker_id: worker.id, ...CURRENT_STATUS });
      return { status: 'ok', message: 'سفارش با موفقیت قبول شد' };
    },

    // From the new list ("user") the worker turns the offer down; from the approved list ("worker") the
    // accepted order goes back to the other workers.
    'worker cancel_order': ({ body, state, worker }) => {
      if (!worker) return NO_WORKER;
      const title = fieldText(body.title).trim();
      // A reason of spaces counts as none. This check comes before the order is looked up, so it
      // applies to both kinds of cancellation.
      if (title === '') return { status: 'error', message: 'علت لغو سفارش را مشخص کنید' };
      // Read once, so the limit check and the stored entry use the same day. The day follows
      // Tehran: 20:31 UTC on 25 January already gives "2026-01-26".
      const today = tehranDay();
      const made = ordersSlice.of(state).cancellations.filter((c) => c.worker_id === worker.id && c.day === today);
      // With 50 entries for today the next request is refused, whichever order it names. Both
      // kinds of cancellation count towards the limit.
      if (made.length >= MAX_CANCELLATIONS_A_DAY) {
        return { status: 'error', message: CANCELLATIONS_FULL, event: CANCELLATIONS_FULL };
      }
      const o = findOrder(state, body.order_id);
      const userType = fieldText(body.user_type);
      if (userType === 'user') {
        // includes compares object identity, which works because findOrder and offeredTo both hand
        // out the objects held in state.orders.
        if (!o || !offeredTo(state, worker).includes(o))
          return { status: 'error', message: 'این سفارش دیگر در دسترس نیست' };
        // The flag may be a number or text: '1' on order 1504 passes, 0 on order 1503 is refused.
        if (Number(o.cancle_btn) !== 1) return { status: 'error', message: 'این سفارش قابل لغو نیست' };
        // The order itself stays new, so other workers still see it.
        decline(state, worker, o);
      } else if (userType === 'worker') {
        if (!o || o.stage !== 'current' || o.worker_id !== worker.id) {
          return { status: 'error', message: 'این سفارش در فهرست سفارشات شما نیست' };
        }
        // Clearing the owner along with the stage removes the order from this worker's approved
        // list and from the home count.
        Object.assign(o, { stage: 'new', worker_id: null, ...NEW_STATUS });
        // Without this the order, now new again, would be offered straight back to the worker who
        // just gave it up.
        decline(state, worker, o);
      } else {
        return { status: 'error', message: 'نوع کاربر نامعتبر است' };
      }
      // Reached only after a successful cancellation, so refused attempts do not use up the daily
      // allowance.
      ordersSlice.of(state).cancellations.push({
        order_id: o.id,
        worker_id: worker.id,
        day: today,
        user_type: userType,
        title,
        description: fieldText(body.description),
      });
      return { status: 'ok', message: 'سفارش لغو شد' };
    },

    'global show_details_orders': ({ body, state }) => {
      const o = findOrder(state, body.order_id);
      if (!o) return [];
      // Answers are looked for in three places in turn: this module's slice, then the order
      // itself, as for 1551 from the factor seed, and last two rows made from the order's service
      // and visit time. An empty list in either of the first two is still returned as it is.
      const own = ordersSlice.of(state).details[o.id];
      if (own) return own;
      if (Array.isArray(o.details)) return o.details;
      return [
        { id: 1, question: 'خدمت', answer_text: fieldText(o.service) },
        {
          id: 2,
          question: 'زمان مراجعه',
          answer_text: `${fieldText(o.weekday)} ${fieldText(o.date)} ${fieldText(o.time)}`.trim(),
        },
      ];
    },
  },
};
