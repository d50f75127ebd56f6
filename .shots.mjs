// temp screenshot tool (not committed)
import { chromium } from '@playwright/test';
/**
 * `base` and `outDir` are joined to text that brings its own "/", so both are given without a
 * trailing one. `scale` stays a string here: 1.5 makes the root font 150%, and the default '1'
 * adds no script.
 */
const [base, outDir, scale = '1'] = process.argv.slice(2);
const BACK = 'http://127.0.0.1:8818/__demo/';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
/**
 * Resets the back-end and posts an empty fault set before opening a new context, so a case starts
 * with its own empty localStorage and without the faults an earlier case set.
 */
async function fresh(width = 360) {
  await fetch(BACK + 'reset', { method: 'POST' });
  await fetch(BACK + 'faults', { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
  const ctx = await browser.newContext({ viewport: { width, height: 800 }, isMobile: true, hasTouch: true, locale: 'fa-IR', serviceWorkers: 'block' });
  const page = await ctx.newPage();
  // The function runs inside the page, where this module's variables don't exist, so the scale
  // goes in as an argument.
  if (scale !== '1') await page.addInitScript((s) => { document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = s * 100 + '%'; }); }, Number(scale));
  return page;
}
/**
 * localStorage belongs to an origin, so a page under `base` has to be open before the id can be
 * stored; the second navigation then starts the app with it in place.
 */
async function signedIn(page, path, id = '101') {
  await page.goto(base + '/__blank');
  await page.evaluate((i) => localStorage.setItem('user_id', i), id);
  await page.goto(base + path);
}
const shot = async (page, name) => { await page.waitForTimeout(900); await page.screenshot({ path: `${outDir}/${name}.png` }); };
/**
 * ONLY=toast,signup runs those two cases; unset, it leaves `only` undefined and nothing is
 * skipped. Names are not trimmed, so a space after the comma makes a name miss.
 */
const only = process.env.ONLY?.split(',');
const cases = {
  async error(page) { await page.goto(base + '/login_phone'); await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click(); await shot(page, 'error'); },
  // The wait comes before the event because an event sent before its listener is attached is lost.
  async confirm(page) { await page.goto(base + '/login_phone'); await page.waitForTimeout(800); await page.evaluate(() => document.dispatchEvent(new Event('backbutton'))); await shot(page, 'confirm'); },
  // Takes its picture after 200 ms instead of going through `shot`, whose wait is 900 ms.
  async toast(page) { await signedIn(page, '/support_page'); await page.getByRole('radio', { name: 'سایر موارد' }).check(); await page.getByLabel('مشکل خود را شرح دهید').fill('درخواست تست'); await page.getByRole('button', { name: 'ارسال تیکت' }).click(); await page.waitForTimeout(200); await page.screenshot({ path: `${outDir}/toast.png` }); },
  // The digits go to whatever element has the focus, so the code field must have taken it within
  // the second's wait.
  async signup(page) { await page.goto(base + '/login_phone'); await page.getByLabel('برای ورود شماره موبایل خود راوارد کنید').fill('09350000004'); await page.getByText('را میپذیرم').click(); await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click(); await page.waitForTimeout(1000); await page.keyboard.type('1234', { delay: 40 }); await page.waitForTimeout(1500); await shot(page, 'signup'); },
  // The fault is set after `fresh` has cleared the others and before the first navigation, so the
  // first load already meets it.
  async update(page) { await fetch(BACK + 'faults', { method: 'POST', body: JSON.stringify({ outdated: true }), headers: { 'Content-Type': 'application/json' } }); await page.goto(base + '/'); await page.waitForTimeout(1500); await shot(page, 'update'); },
  async notice(page) { await fetch(BACK + 'faults', { method: 'POST', body: JSON.stringify({ unavailable: true }), headers: { 'Content-Type': 'application/json' } }); await page.goto(base + '/'); await page.waitForTimeout(1500); await shot(page, 'notice'); },
  async rowform(page) { await signedIn(page, '/factor/1511'); await page.getByRole('button', { name: 'افزودن سطر' }).click(); await shot(page, 'rowform'); await page.getByRole('button', { name: 'افزودن', exact: true }).click(); await shot(page, 'rowform-msg'); },
  async cardform(page) { await signedIn(page, '/my_cart'); await page.getByRole('button', { name: 'افزودن کارت' }).click(); await shot(page, 'cardform'); await page.getByRole('button', { name: 'ثبت اطلاعات' }).click(); await shot(page, 'cardform-msg'); },
  async details(page) { await signedIn(page, '/orders_page'); await page.getByRole('button', { name: 'مشاهده جزئیات' }).first().click(); await shot(page, 'details'); },
  async cancel(page) { await signedIn(page, '/orders_page'); await page.getByRole('button', { name: 'لغو سفارش' }).first().click(); await shot(page, 'cancel'); },
  async rating(page) { await signedIn(page, '/home_page', '102'); await page.waitForTimeout(1000); await shot(page, 'rating'); },
  async confirmdel(page) { await signedIn(page, '/my_cart'); await page.getByRole('button', { name: 'حذف آدرس' }).first().click(); await shot(page, 'confirm-delete'); },
};
// A failing case prints the first line of its error and the loop goes on; pictures it had already
// taken stay. `fresh` runs outside the try, so an unreachable back-end ends the whole run.
for (const [name, run] of Object.entries(cases)) {
  if (only && !only.includes(name)) continue;
  const page = await fresh();
  try { await run(page); } catch (e) { console.error(name, e.message.split('\n')[0]); }
  await page.context().close();
}
await browser.close();
