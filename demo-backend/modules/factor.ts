// Invoices of accepted orders, and the finished orders they lead to.
// Rows are kept per order as the app sends them (all text). Amounts are summed as BigInt, so a total past a
// double's exact range still goes out with every digit; submitting the invoice closes it and finishes the order.
import type { DemoModule, DemoOrder, HandlerContext } from '../types';
import { defineSlice, nextId } from '../state';
import {
  FINISHED_STATUS,
  fieldText,
  groupedWholeAmount,
  leadingWholeAmount,
  refusalWithEvent as refuse,
  sameId,
} from '../util';

/**
 * Amounts stay as the text that came in. Only total_price enters the sums; price and unit are
 * stored and sent back without being multiplied. The id is set by the back-end and is unaffected
 * by edits.
 */
interface FactorRow {
  id: number;
  title: string;
  price: string;
  unit: string;
  total_price: string;
  price_type: string;
}

/**
 * Both maps are keyed by String(order.id). A rows entry stays after the order is finished, so the
 * invoice can still be shown.
 */
export interface FactorSlice {
  /** Rows per order id (as text). */
  rows: Record<string, FactorRow[]>;
  /** When each order was finished (a rising counter), so the newest comes first. */
  finished: Record<string, number>;
}

/**
 * Kinds accepted from a request. Seed rows do not pass through this check: order 1553 holds an
 * 'extra' row.
 */
const ROW_KINDS = new Set(['service', 'shopping']);
/** Rows one invoice may hold. */
export const MAX_ROWS = 200;
/**
 * The limit is written out in the text, so it has to change together with MAX_ROWS.
 */
export const ROWS_FULL = 'هر فاکتور حداکثر 200 ردیف می‌تواند داشته باشد';

export const factorSlice = defineSlice('factor', (): FactorSlice => ({ rows: {}, finished: {} }));

/**
 * Starting from 0n makes an empty invoice total 0n and keeps the sum in BigInt, which cannot be
 * added to a plain number. Order 1551 gives 600000 + 250000 = 850000n.
 */
const sumOf = (rows: FactorRow[]) => rows.reduce((sum, r) => sum + leadingWholeAmount(r.total_price), 0n);
/**
 * Whatever is not 'service' is counted as shopping, so the two parts of an invoice add up to its
 * full total. For order 1553 the 'extra' row puts 3,400,000 on the shopping side.
 */
const isService = (r: FactorRow) => r.price_type === 'service';

/** `{ ..., factor_price: <number> }` with the number written out in full, however large. */
function withPrice(answer: Record<string, unknown>, price: bigint): Response {
  // JSON.stringify throws on a BigInt, and Number would round a total above 2^53. The placeholder
  // goes through as a string and is then swapped for the digits. Its quotes belong to the marker,
  // so the result is a JSON number: 850000n becomes "factor_price":850000.
  const marker = '"__factor_price__"';
  const json = JSON.stringify({ ...answer, factor_price: '__factor_price__' }).replace(marker, price.toString());
  return new Response(json, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

/**
 * Callers test for 'refusal' first and return it as their own answer; past that test the order and
 * its rows are known to exist.
 */
type Found = { order: DemoOrder; rows: FactorRow[] } | { refusal: ReturnType<typeof refuse> };

/** The worker's own order named by `order_id` (compared as text), with its rows. */
function findOrder(ctx: HandlerContext, forChange: boolean): Found {
  if (!ctx.worker) return { refusal: refuse('کاربر یافت نشد') };
  const order = ctx.state.orders.find((o) => sameId(o.id, ctx.body.order_id));
  // An order of another worker, or one still new or cancelled, gets the same answer as an unknown
  // id.
  if (!order || order.worker_id !== ctx.worker.id || (order.stage !== 'current' && order.stage !== 'end')) {
    return { refusal: refuse('سفارش یافت نشد') };
  }
  // A finished order passes only when forChange is false, so show can read its invoice while the
  // handlers that write are refused.
  if (forChange && order.stage !== 'current') return { refusal: refuse('فاکتور این سفارش ثبت شده و قابل تغییر نیست') };
  const all = factorSlice.of(ctx.state).rows;
  // The empty array is stored as well as returned. Callers push and splice on this very array, so
  // a copy or an unstored default would lose their changes.
  return { order, rows: (all[String(order.id)] ??= []) };
}

/** The row fields of an add or edit, or the reason they are refused. */
function rowFields(body: Record<string, unknown>): Omit<FactorRow, 'id'> | { refusal: ReturnType<typeof refuse> } {
  const fields = {
    title: fieldText(body.title).trim(),
    price: fieldText(body.price),
    unit: fieldText(body.unit),
    total_price: fieldText(body.total_price),
    price_type: fieldText(body.price_type),
  };
  // The title has been trimmed by now, so one made of spaces counts as missing. An amount of "0"
  // is non-empty text and passes.
  if (!fields.title || fields.price === '' || fields.unit === '' || fields.total_price === '') {
    return { refusal: refuse('همه فیلدهای ردیف را وارد کنید') };
  }
  if (!ROW_KINDS.has(fields.price_type)) return { refusal: refuse('نوع ردیف نامعتبر است') };
  return fields;
}

/**
 * Works for current and finished orders alike. An order without rows answers with an empty list
 * and a price of 0.
 */
function show(ctx: HandlerContext) {
  const found = findOrder(ctx, false);
  if ('refusal' in found) return found.refusal;
  return withPrice({ status: 'ok', factor: found.rows }, sumOf(found.rows));
}

function addRow(ctx: HandlerContext) {
  const found = findOrder(ctx, true);
  if ('refusal' in found) return found.refusal;
  if (found.rows.length >= MAX_ROWS) return { status: 'error', message: ROWS_FULL, event: ROWS_FULL };
  const fields = rowFields(ctx.body);
  if ('refusal' in fields) return fields.refusal;
  // The id is drawn after the last check, so a refused row uses none up. rowFields copies named
  // fields only, so an id in the body cannot replace the one given here.
  found.rows.push({ id: nextId(ctx.state, 'factor_row', 7000), ...fields });
  return { status: 'ok', message: 'ردیف ثبت شد' };
}

function editRow(ctx: HandlerContext) {
  const found = findOrder(ctx, true);
  if ('refusal' in found) return found.refusal;
  const row = found.rows.find((r) => sameId(r.id, ctx.body.id));
  if (!row) return refuse('ردیف مورد نظر یافت نشد');
  const fields = rowFields(ctx.body);
  if ('refusal' in fields) return fields.refusal;
  // The row is overwritten in place and keeps its id and position. All five fields are replaced,
  // so an edit has to send the unchanged ones too.
  Object.assign(row, fields);
  return { status: 'ok', message: 'ردیف ویرایش شد' };
}

function deleteRow(ctx: HandlerContext) {
  const found = findOrder(ctx, true);
  if ('refusal' in found) return found.refusal;
  const index = found.rows.findIndex((r) => sameId(r.id, ctx.body.id));
  // Without this check, splice(-1, 1) would remove the last row of the invoice.
  if (index < 0) return refuse('ردیف مورد نظر یافت نشد');
  found.rows.splice(index, 1);
  return { status: 'ok', message: 'ردیف حذف شد' };
}

function addFactor(ctx: HandlerContext) {
  const found = findOrder(ctx, true);
  if ('refusal' in found) return found.refusal;
  // A missing or non-array ids is treated as an empty list and refused below.
  const ids = Array.isArray(ctx.body.ids) ? (ctx.body.ids as unknown[]) : [];
  if (ids.length === 0) return refuse('فاکتور بدون ردیف قابل ثبت نیست');
  const listed = ids.map((entry) =>
    typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).id : undefined,
  );
  // The invoice is taken as the worker saw it: every stored row listed once, nothing else.
  const matches =
    listed.length === found.rows.length &&
    new Set(listed.map(String)).size === listed.length &&
    listed.every((id) => found.rows.some((r) => sameId(r.id, id)));
  // All three conditions are needed. With rows 1 and 2 stored, a list of 1 and 1 has the right
  // length and names only known rows, but its set has size 1, not 2. A list of 1 alone already
  // fails on length.
  if (!matches) return refuse('ردیف‌های فاکتور تغییر کرده‌اند؛ فاکتور را دوباره بررسی کنید');

  const { order, rows } = found;
  // Nothing below can refuse, so the order is not left half finished. From here on findOrder turns
  // down further changes to the invoice.
  order.stage = 'end';
  // Both prices are worked out from the stored rows; the request contributes only the ids checked
  // above.
  order.service_price = groupedWholeAmount(sumOf(rows.filter(isService)));
  order.shopping_price = groupedWholeAmount(sumOf(rows.filter((r) => !isService(r))));
  Object.assign(order, FINISHED_STATUS);
  factorSlice.of(ctx.state).finished[String(order.id)] = nextId(ctx.state, 'factor_finished', 100);
  return { status: 'ok', message: 'فاکتور ثبت شد' };
}

/** Finished orders of the worker, newest first, as the lists send records (no demo bookkeeping). */
function endOrders(ctx: HandlerContext) {
  if (!ctx.worker) return [];
  const finished = factorSlice.of(ctx.state).finished;
  // filter returns a new array, so sorting leaves state.orders alone. An order without a finished
  // entry counts as 0 and comes last: for worker 102 the seeds 1554 (4) and 1553 (3) precede an
  // order with no entry.
  return ctx.state.orders
    .filter((o) => o.stage === 'end' && o.worker_id === ctx.worker?.id)
    .sort((a, b) => (finished[String(b.id)] ?? 0) - (finished[String(a.id)] ?? 0))
    .map(({ stage: _stage, worker_id: _worker, details: _details, ...record }) => record);
}

/**
 * price is stored as given and is not derived from rows: it is null for 1552 although that invoice
 * totals 1,250,000.
 */
interface SeedOrder {
  id: number;
  worker: string;
  service: string;
  weekday: string;
  date: string;
  time: string;
  address: string;
  username: string;
  userphone: string;
  lat: number;
  lng: number;
  price: number | null;
  is_pay: number;
  pay_type: string | null;
  rows: Omit<FactorRow, 'id'>[];
  /** The customer's answers, which the details sheet shows. */
  details: [string, string][];
}

/**
 * Position decides the finishing order, not date: a later entry counts as finished later, so
 * worker 101 sees 1552 before 1551.
 */
const SEED: SeedOrder[] = [
  {
    id: 1551,
    worker: '101',
    service: 'سرویس کولر آبی',
    weekday: 'شنبه',
    date: '1405/09/22',
    time: '10:00 تا 12:00',
    address: 'تهران، خیابان شریعتی، کوچه یاس، پلاک ۸',
    username: 'نرگس کریمی',
    userphone: '09121234567',
    lat: 35.7448,
    lng: 51.4431,
    price: 850000,
    is_pay: 1,
    pay_type: 'cash',
    rows: [
      { title: 'سرویس کامل کولر', price: '600000', unit: '1', total_price: '600000', price_type: 'service' },
      { title: 'پوشال سلولزی', price: '125000', unit: '2', total_price: '250000', price_type: 'shopping' },
    ],
    details: [
      ['نوع کولر', 'کولر آبی ۵۵۰۰'],
      ['مشکل دستگاه', 'سرویس پیش از تابستان'],
    ],
  },
  {
    id: 1552,
    worker: '101',
    service: 'لوله کشی',
    weekday: 'دوشنبه',
    date: '1405/09/24',
    time: '16:00 تا 18:00',
    address: 'تهران، پاسداران، بوستان نهم، پلاک ۲۱',
    username: 'حمید صالحی',
    userphone: '09351112233',
    lat: 35.7721,
    lng: 51.4683,
    price: null,
    is_pay: 0,
    pay_type: 'wallet',
    rows: [
      { title: 'رفع نشتی لوله آشپزخانه', price: '1250000', unit: '1', total_price: '1250000', price_type: 'service' },
    ],
    details: [['محل نشتی', 'زیر سینک آشپزخانه']],
  },
  {
    id: 1553,
    worker: '102',
    service: 'نقاشی ساختمان',
    weekday: 'چهارشنبه',
    date: '1405/09/19',
    time: '08:00 تا 17:00',
    address: 'اصفهان، خیابان نظر شرقی، کوچه ۱۲، پلاک ۳',
    username: 'سارا موسوی',
    userphone: '09131234567',
    lat: 32.6413,
    lng: 51.6769,
    price: 15900000,
    is_pay: 1,
    pay_type: null,
    rows: [
      { title: 'نقاشی دیوارها', price: '125000', unit: '100', total_price: '12500000', price_type: 'service' },
      { title: 'رنگ و بتونه', price: '1700000', unit: '2', total_price: '3400000', price_type: 'extra' },
    ],
    details: [
      ['متراژ', '۱۰۰ متر'],
      ['نوع رنگ', 'پلاستیک نیم پلاستیک'],
    ],
  },
  {
    id: 1554,
    worker: '102',
    service: 'برق کشی',
    weekday: 'یکشنبه',
    date: '1405/09/16',
    time: '14:00 تا 15:00',
    address: 'اصفهان، خیابان چهارباغ بالا، مجتمع پارک، واحد ۷',
    username: 'مهدی نوری',
    userphone: '09137654321',
    lat: 32.6371,
    lng: 51.6652,
    price: 630000,
    is_pay: 1,
    pay_type: 'cash',
    rows: [
      { title: 'تعویض کلید و پریز', price: '90000', unit: '5', total_price: '450000', price_type: 'service' },
      { title: 'کلید و پریز', price: '60000', unit: '3', total_price: '180000', price_type: 'shopping' },
    ],
    details: [['تعداد کلید و پریز', '۵ عدد']],
  },
];

export const factor: DemoModule = {
  name: 'factor',
  seed(state) {
    const s = factorSlice.seed(state);
    SEED.forEach((o, n) => {
      // Seeded rows draw from the same counter as addRow, so rows added later continue the
      // sequence.
      const rows = o.rows.map((r) => ({ id: nextId(state, 'factor_row', 7000), ...r }));
      s.rows[String(o.id)] = rows;
      s.finished[String(o.id)] = n + 1;
      // The answers travel on the order itself, where the details endpoint of the orders module
      // finds them. Their ids are the order id times ten plus the position: 15510 and 15511 for
      // order 1551.
      state.orders.push({
        id: o.id,
        stage: 'end',
        worker_id: o.worker,
        service: o.service,
        order_number: `DV-${o.id}`,
        ...FINISHED_STATUS,
        weekday: o.weekday,
        date: o.date,
        time: o.time,
        address: o.address,
        username: o.username,
        userphone: o.userphone,
        lat: o.lat,
        lng: o.lng,
        price: o.price,
        is_pay: o.is_pay,
        pay_type: o.pay_type,
        service_price: groupedWholeAmount(sumOf(rows.filter(isService))),
        shopping_price: groupedWholeAmount(sumOf(rows.filter((r) => !isService(r)))),
        details: o.details.map(([question, answer], i) => ({ id: o.id * 10 + i, question, answer_text: answer })),
      });
    });
  },
  endpoints: {
    'worker factor': () => refuse('عملیات نامعتبر است'),
    'worker factor show': show,
    'worker factor add_row': addRow,
    'worker factor edit_row': editRow,
    'worker factor delete_row': deleteRow,
    'worker factor add_factor': addFactor,
    'worker end_orders': endOrders,
  },
};
