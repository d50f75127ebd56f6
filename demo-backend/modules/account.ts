// Account and support: the profile, support tickets and the information texts.
import type { DemoModule, HandlerContext } from '../types';
import { defineSlice, nextId } from '../state';
import { persianDayFaDigits, sameId } from '../util';
import { PROVINCES } from '../data/provinces';

interface TicketAnswer {
  id: number;
  caption: string;
  date: string;
}

/**
 * The date is already formatted text, so age can't be compared here; the order of tickets comes
 * from their place in the list.
 */
interface Ticket {
  id: number;
  title: string;
  date: string;
  caption: string;
  answer: TicketAnswer[];
}

export interface AccountSlice {
  /** Tickets per worker id, newest first. */
  tickets: Record<string, Ticket[]>;
  /** Information texts put in place by a test (action → HTML), until the next reset. */
  textOverrides: Record<string, string>;
}

/**
 * The subjects a ticket may have. addTicket compares the title with these character for character,
 * so a changed entry here refuses clients that still send the old wording.
 */
const SUBJECTS = ['گزارش مشکل خاص در اپلیکیشن', 'لغو سفارش', 'انتقاد و پیشنهاد', 'سایر موارد'];

export const accountSlice = defineSlice('account', (): AccountSlice => ({ tickets: {}, textOverrides: {} }));

/** A worker's list keeps at most this many tickets; a new one past it is refused. */
export const MAX_TICKETS = 100;

/**
 * 86,400,000 is one day in milliseconds, so daysAgo(2) formats the moment 172,800,000 ms before
 * now.
 */
const daysAgo = (n: number) => persianDayFaDigits(new Date(Date.now() - n * 86_400_000));

/**
 * Builds new objects on every call, so tickets added or changed in one state don't leak into the
 * next seeding, and the dates stay relative to the time of seeding. Each list must be written
 * newest first, as for worker 101 with 2, 9 and 21 days. The ids 501 to 504 stay below the 600
 * that addTicket hands to nextId. Workers without an entry get a list with their first ticket.
 */
function seedTickets(): Record<string, Ticket[]> {
  return {
    '101': [
      {
        id: 501,
        title: 'لغو سفارش',
        date: daysAgo(2),
        caption:
          'مشتری سفارش شماره ۲۰۱۴ را پس از هماهنگی تلفنی لغو کرد ولی سفارش هنوز در فهرست سفارشات تایید شده من است.',
        answer: [],
      },
      {
        id: 502,
        title: 'گزارش مشکل خاص در اپلیکیشن',
        date: daysAgo(9),
        caption: 'هنگام ثبت فاکتور، مبلغ قطعات بعد از ذخیره صفر نمایش داده می‌شود.',
        answer: [
          {
            id: 1,
            caption: 'با سلام، مشکل نمایش مبلغ قطعات برطرف شد. لطفا اپلیکیشن را یک بار ببندید و دوباره باز کنید.',
            date: daysAgo(8),
          },
          { id: 2, caption: 'در صورت تکرار مشکل، تصویر صفحه را در تیکت جدید ارسال کنید.', date: daysAgo(7) },
        ],
      },
      {
        id: 503,
        title: 'انتقاد و پیشنهاد',
        date: daysAgo(21),
        caption: 'پیشنهاد می‌کنم امکان انتخاب بازه زمانی مراجعه به مشتری هم به اپلیکیشن اضافه شود.',
        answer: [
          {
            id: 3,
            caption: 'از پیشنهاد شما سپاسگزاریم؛ این امکان در نسخه‌های بعدی بررسی خواهد شد.',
            date: daysAgo(20),
          },
        ],
      },
    ],
    '102': [
      {
        id: 504,
        title: 'سایر موارد',
        date: daysAgo(4),
        caption: 'تسویه حساب هفته گذشته هنوز به کارت من واریز نشده است.',
        answer: [{ id: 4, caption: 'با سلام، مبلغ تسویه امروز به حساب شما واریز شد.', date: daysAgo(3) }],
      },
    ],
  };
}

// --- Information texts ----------------------------------------------------------------------------

const RULES = `<h2 style="color:#2D3D9A;font-size:22px">قوانین و مقررات استفاده از اپلیکیشن استادکار</h2>
<p style="font-family:Arial">استفاده از اپلیکیشن دارویلو به معنای پذیرش کامل قوانین زیر است. لطفا پیش از قبول اولین سفارش آن‌ها را با دقت بخوانید.</p>
<h3>۱. تعهدات استادکار</h3>
<ul>
<li>حضور به موقع در محل مشتری در زمان هماهنگ‌شده الزامی است.</li>
<li>هرگونه دریافت وجه خارج از فاکتور ثبت‌شده در اپلیکیشن ممنوع است.</li>
<li style="color:red">رعایت ادب و شئونات اخلاقی در برخورد با مشتری الزامی است.</li>
</ul>
<h3>۲. لغو سفارش</h3>
<p>لغو سفارش پس از قبول آن، تنها با ذکر دلیل و پیش از زمان مراجعه مجاز است. لغو مکرر سفارش‌ها موجب <strong>تعلیق موقت حساب</strong> می‌شود.</p>
<h3>۳. کیف پول و تسویه</h3>
<ol>
<li>کارمزد هر سفارش پس از ثبت فاکتور از کیف پول کسر می‌شود.</li>
<li>درخواست تسویه حداکثر ظرف ۷۲ ساعت کاری به کارت ثبت‌شده واریز می‌شود.</li>
<li>در صورت منفی بودن موجودی، سفارش جدید به شما ارجاع داده نمی‌شود.</li>
</ol>
<p>متن کامل قوانین در <a href="https://darvilo.example/rules">وب‌سایت دارویلو</a> در دسترس است.</p>`;

/**
 * Sent through bare as a text/html response, unlike RULES, which the endpoint returns as a plain
 * string. A client has to read the two differently.
 */
const ABOUT = `<h2 style="text-align:center;color:#e91e63">درباره دارویلو</h2>
<p style="font-size:18px;line-height:3">دارویلو بستری برای پیوند مشتریان با استادکاران ماهر و مورد اعتماد در زمینه تعمیرات و خدمات منزل است.</p>
<p>ما از سال ۱۴۰۰ با هدف <em>ساده کردن</em> دریافت خدمات فنی در خانه کار خود را آغاز کردیم و امروز هزاران استادکار در سراسر کشور با ما همکاری می‌کنند.</p>
<h3>چرا دارویلو؟</h3>
<ul>
<li>دریافت سفارش‌های نزدیک به محل کار شما</li>
<li>پرداخت شفاف و تسویه سریع</li>
<li>پشتیبانی هفت روز هفته</li>
</ul>
<p>برای آشنایی بیشتر به <a href="https://darvilo.example/about">وب‌سایت ما</a> سر بزنید.</p>`;

/**
 * Goes out as bare HTML like ABOUT, but under a worker path instead of a global one.
 */
const PRIVACY = `<h2 style="color:green">حریم خصوصی کاربران</h2>
<p>دارویلو به حریم خصوصی استادکاران و مشتریان احترام می‌گذارد. اطلاعاتی که در هنگام ثبت نام وارد می‌کنید تنها برای احراز هویت و ارجاع سفارش‌ها به کار می‌رود.</p>
<h3>اطلاعاتی که نگهداری می‌کنیم</h3>
<ul>
<li>نام، شماره همراه و کد ملی</li>
<li>تصاویر مدارک شناسایی برای تایید حساب</li>
<li>سوابق سفارش‌ها و تراکنش‌های کیف پول</li>
</ul>
<p style="background:yellow">اطلاعات شما بدون اجازه‌ی شما در اختیار هیچ شخص ثالثی قرار نمی‌گیرد، مگر به حکم مراجع قانونی.</p>
<p>پرسش‌های خود را از طریق <a href="https://darvilo.example/privacy">صفحه حریم خصوصی</a> یا پشتیبانی با ما در میان بگذارید.</p>`;

/**
 * Returned as it stands, without infoText, so a text override has no effect on it. The array is
 * shared by all requests and is not rebuilt by seed; a handler that changed it would change it
 * until the process ends.
 */
const FAQ = [
  {
    id: 1,
    question: 'چگونه سفارش جدید دریافت کنم؟',
    answer:
      'پس از تایید مدارک، سفارش‌های نزدیک به محل شما در بخش «سفارشات جدید» نمایش داده می‌شود. با زدن «قبول سفارش» سفارش به شما ارجاع می‌شود.',
  },
  {
    id: 2,
    question: 'کارمزد هر سفارش چقدر است؟',
    answer: 'کارمزد بر اساس نوع خدمت محاسبه و پس از ثبت فاکتور از کیف پول شما کسر می‌شود.',
  },
  {
    id: 3,
    question: 'تسویه حساب چه زمانی انجام می‌شود؟',
    answer: 'درخواست تسویه حداکثر ظرف ۷۲ ساعت کاری به کارت بانکی انتخاب‌شده واریز می‌شود.',
  },
  {
    id: 4,
    question: 'اگر مشتری در محل حاضر نبود چه کنم؟',
    answer: 'با مشتری تماس بگیرید و در صورت پاسخ ندادن، سفارش را با دلیل «عدم حضور مشتری» لغو کنید.',
  },
  {
    id: 5,
    question: 'چطور اطلاعات حسابم را ویرایش کنم؟',
    answer: 'از بخش «کاربری» وارد «پروفایل من» شوید و نام، استان، شهر یا آدرس خود را تغییر دهید.',
  },
];

/** An information text, or the one a test put in its place. */
function infoText(ctx: HandlerContext, action: string, fallback: string): string {
  // Uses ?? and not ||, so an empty string set by a test is served as an empty text instead of
  // falling back to the built-in one.
  return accountSlice.of(ctx.state).textOverrides[action] ?? fallback;
}

/** The marketplace sends some texts as bare HTML, others as a JSON string. */
const bare = (html: string) => new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });

// --- Profile --------------------------------------------------------------------------------------

/** Ids are kept as numbers like the rest of the demo data; anything else as sent. */
const asId = (value: unknown) => (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);

/**
 * Checks every field before writing the first one, so a refused request leaves the worker as it
 * was. The first failing check decides the message: name, province, city, then address.
 */
function editProfile({ body, worker }: HandlerContext) {
  if (!worker) return { status: 'error', message: 'کاربر یافت نشد' };
  // A missing or non-string name becomes '' and gets the same refusal as one made of spaces.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') return { status: 'error', message: 'لطفا نام و نام خانوادگی را وارد کنید' };
  const province = PROVINCES.find((p) => sameId(p.id, body.state_id));
  if (!province) return { status: 'error', message: 'لطفا استان را انتخاب کنید' };
  // The city is looked up only inside the chosen province, so a valid city id from another
  // province is refused.
  if (!province.city.some((c) => sameId(c.id, body.city_id)))
    return { status: 'error', message: 'لطفا شهر را انتخاب کنید' };
  const address = typeof body.address === 'string' ? body.address.trim() : '';
  if (address === '') return { status: 'error', message: 'لطفا آدرس محل سکونت را وارد کنید' };
  // The marketplace keeps the values trimmed.
  worker.name = name;
  // The cast is needed because body fields are untyped. asId turns a digit string such as "8" into
  // the number 8 and passes other values through unchanged.
  worker.state_id = asId(body.state_id) as number | string;
  worker.city_id = asId(body.city_id) as number | string;
  worker.address = address;
  return { status: 'ok', message: 'پروفایل با موفقیت ویرایش شد' };
}

// --- Tickets --------------------------------------------------------------------------------------

function addTicket({ body, worker, state }: HandlerContext) {
  // The checks run before the list is touched, so a refused ticket neither creates an empty list
  // nor reaches nextId.
  if (!worker) return { status: 'error', message: 'کاربر یافت نشد' };
  if (body.user_type !== 'worker') return { status: 'error', message: 'نوع کاربر نامعتبر است' };
  // The title is not trimmed, so a subject with an extra space is refused.
  if (typeof body.title !== 'string' || !SUBJECTS.includes(body.title))
    return { status: 'error', message: 'موضوع تیکت نامعتبر است' };
  // Trimming serves only this test for emptiness; the caption is stored below with its spaces and
  // line breaks as sent.
  if (typeof body.caption !== 'string' || body.caption.trim() === '')
    return { status: 'error', message: 'توضیحات تیکت را وارد کنید' };
  // The assignment stores a new list in the slice for a worker who has none. With a plain ?? the
  // ticket would go into a detached array and be lost.
  const list = (accountSlice.of(state).tickets[worker.id] ??= []);
  // With 99 tickets the new one becomes the hundredth; with 100 it is refused. Old tickets are not
  // dropped to make room.
  if (list.length >= MAX_TICKETS) return { status: 'error', message: 'تعداد تیکت‌های شما به حداکثر رسیده است' };
  // Added at the front, which keeps the list newest first; the show endpoint returns it without
  // sorting. It changes the array in place, so code already holding the list sees the new ticket.
  list.unshift({
    id: nextId(state, 'ticket', 600),
    title: body.title,
    date: persianDayFaDigits(new Date()),
    caption: body.caption,
    answer: [],
  });
  return { status: 'ok', message: 'تیکت ثبت شد' };
}

export const account: DemoModule = {
  name: 'account',
  seed(state) {
    // Passes a full slice in place of the empty default. The empty textOverrides is what ends the
    // texts a test has set.
    accountSlice.seed(state, { tickets: seedTickets(), textOverrides: {} });
  },
  endpoints: {
    'global public_info worker_info': ({ worker }) =>
      worker
        ? {
            name: worker.name,
            phone: worker.phone,
            state_id: worker.state_id,
            city_id: worker.city_id,
            address: worker.address,
          }
        : { status: 'error', message: 'کاربر یافت نشد' },
    // The rules answer without a signed-in worker too (opened from the phone login).
    'global public_info apprules': (ctx) => infoText(ctx, 'apprules', RULES),
    'global public_info about_us': (ctx) => bare(infoText(ctx, 'about_us', ABOUT)),
    'worker public_info privacy': (ctx) => bare(infoText(ctx, 'privacy', PRIVACY)),
    'worker public_info FAQ_user': () => FAQ,
    'worker edit_profile': editProfile,
    'global ticket add': addTicket,
    'global ticket show': ({ worker, state }) => ({
      show_ticket: worker ? (accountSlice.of(state).tickets[worker.id] ?? []) : [],
    }),
  },
  // The route calls getState inside its handler, so each request works on the state that is
  // current then. A slice fetched once at registration would go stale if the state object were
  // replaced.
  hooks(app, getState) {
    // Puts an information text in place (e.g. hostile HTML) until the next reset.
    app.post('/__demo/info-text', async (c) => {
      // A body that is not valid JSON is read as {}, so it meets the 400 below instead of raising
      // an error.
      const { action, html } = (await c.req.json().catch(() => ({}))) as { action?: unknown; html?: unknown };
      // Only the types are checked: an empty html string is accepted, and infoText then serves it
      // as an empty text.
      if (typeof action !== 'string' || typeof html !== 'string')
        return c.json({ status: 'error', message: 'action and html are required' }, 400);
      // The action is not compared with known names. The endpoints above look up apprules,
      // about_us and privacy; another name is stored but not read by them. Setting the same action
      // again replaces the earlier text.
      accountSlice.of(getState()).textOverrides[action] = html;
      return c.json({ status: 'ok' });
    });
  },
};
