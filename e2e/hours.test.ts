// Exact hours on the invoice: a count with a fraction, typed in ASCII or Persian digits, enters the row total
// exactly, rounded to whole tomans, and goes to the back-end as numeric text.
import type { Page } from '@playwright/test';
import { demo, dialog, expect, expectAccessible, openSignedIn, test, WORKERS } from './fixtures';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * The test relies on this order starting without rows; the automatic resetDemo fixture restores
 * the demo state before each test.
 */
const ORDER = '1512';

/**
 * Price, count and total are text in the stored state, so a count such as "1.5" is compared digit
 * for digit. Stored rows also carry a numeric id, which the test matches by type only.
 */
interface StoredRow {
  title: string;
  price: string;
  unit: string;
  total_price: string;
  price_type: string;
}

/**
 * Reads the back-end's state through the test hook, not the screen. An order with no entry yet
 * counts as having no rows.
 */
async function storedRows(): Promise<StoredRow[]> {
  const state = (await demo.state()) as { slices: { factor: { rows: Record<string, StoredRow[]> } } };
  return state.slices.factor.rows[ORDER] ?? [];
}

/**
 * Adding and editing use the same field labels, so the dialog's title alone decides which form is
 * meant. Locators are looked up again at each use, so the object stays usable while the dialog
 * redraws.
 */
function rowForm(page: Page, title: string) {
  const form = dialog(page, title);
  return {
    form,
    title: form.getByRole('textbox', { name: 'عنوان خدمت' }),
    price: form.getByRole('textbox', { name: 'قیمت واحد (تومان)' }),
    count: form.getByRole('textbox', { name: 'تعداد / ساعت' }),
    total: form.getByRole('textbox', { name: 'قیمت کل (تومان)' }),
  };
}

/**
 * The title becomes a regular expression matched within the row's accessible name, so it must not
 * contain characters special to a regex.
 */
const invoiceRow = (page: Page, title: string) => page.getByRole('row', { name: new RegExp(title) });

test.describe('exact hours', () => {
  test('an hour and a half, in either digits, bills an hour and a half', async ({ page }) => {
    await openSignedIn(page, WORKERS.ali.id, `/factor/${ORDER}`);
    await expect(page.locator('.factor-total')).toHaveText('۰ تومان');

    await page.getByRole('button', { name: 'افزودن سطر' }).click();
    const add = rowForm(page, 'افزودن سطر جدید');
    // A text field with the decimal keypad: a number field would take neither "۱٫۵" nor "1.5 ساعت".
    await expect(add.count).toHaveAttribute('type', 'text');
    await expect(add.count).toHaveAttribute('inputmode', 'decimal');
    await add.title.fill('ساعت کار');
    await add.price.fill('120,000');
    // "۱٫۵" uses the Persian decimal separator as well as Persian digits: 120,000 × 1.5 = 180,000.
    await add.count.fill('۱٫۵');
    await expect(add.total).toHaveValue('180,000');
    // A count that begins with no number is no count.
    await add.count.fill('یک ساعت');
    await expect(add.total).toHaveValue('0');
    // With the count unreadable, the dialog must stay open and show its message. The list of
    // exactly one stored row further down also shows that this attempt saved nothing.
    await add.form.getByRole('button', { name: 'افزودن', exact: true }).click();
    await expect(add.form).toContainText('لطفاً همه فیلدها را پر کنید');
    await add.count.fill('۱٫۵');
    await expect(add.total).toHaveValue('180,000');
    await expectAccessible(page);
    await add.form.getByRole('button', { name: 'افزودن', exact: true }).click();
    await expect(invoiceRow(page, 'ساعت کار')).toContainText('۱۲۰٬۰۰۰');
    await expect(invoiceRow(page, 'ساعت کار')).toContainText('۱٫۵');
    await expect(invoiceRow(page, 'ساعت کار')).toContainText('۱۸۰٬۰۰۰');
    await expect(page.locator('.factor-total')).toHaveText('۱۸۰٬۰۰۰ تومان');
    // The back-end gets ASCII digits without grouping commas, though the price was typed as
    // "120,000" and the count in Persian digits.
    expect(await storedRows()).toEqual([
      {
        id: expect.any(Number),
        title: 'ساعت کار',
        price: '120000',
        unit: '1.5',
        total_price: '180000',
        price_type: 'service',
      },
    ]);

    // Persian digits in the unit price too; half a toman rounds away from zero.
    await page.getByRole('button', { name: 'افزودن سطر' }).click();
    const second = rowForm(page, 'افزودن سطر جدید');
    await second.title.fill('سیم برق');
    await second.price.fill('۱۳۳۳');
    await second.count.fill('1.5');
    // 1,333 × 1.5 = 1,999.5, which becomes 2,000.
    await expect(second.total).toHaveValue('2,000');
    await second.count.focus();
    // Once the focus has left the price field, the typed "۱۳۳۳" is shown in ASCII digits with a
    // grouping comma.
    await expect(second.price).toHaveValue('1,333');
    await second.form.getByRole('combobox', { name: 'نوع هزینه' }).selectOption({ label: 'هزینه/وسایل جانبی' });
    await second.form.getByRole('button', { name: 'افزودن', exact: true }).click();
    await expect(invoiceRow(page, 'سیم برق')).toContainText('۲٬۰۰۰');
    // 180,000 + 2,000 = 182,000.
    await expect(page.locator('.factor-total')).toHaveText('۱۸۲٬۰۰۰ تومان');

    // The edit dialog reads the stored count the same way.
    await invoiceRow(page, 'ساعت کار').getByRole('button', { name: 'edit' }).click();
    const edit = rowForm(page, 'ویرایش ردیف');
    await expect(edit.count).toHaveValue('1.5');
    await expect(edit.count).toHaveAttribute('inputmode', 'decimal');
    await expect(edit.total).toHaveValue('180,000');
    await edit.price.fill('1500');
    // The total follows each change before anything is saved: 1,500 × 1.5 = 2,250 here, then 1,000
    // × 0.25 = 250 below.
    await expect(edit.total).toHaveValue('2,250');
    await edit.price.fill('1000');
    await edit.count.fill('۰٫۲۵');
    await expect(edit.total).toHaveValue('250');
    await expectAccessible(page);
    await edit.form.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(invoiceRow(page, 'ساعت کار')).toContainText('۰٫۲۵');
    // 250 from the edited row plus 2,000 from the other one; that the dialog showed 2,250 earlier
    // is a coincidence.
    await expect(page.locator('.factor-total')).toHaveText('۲٬۲۵۰ تومان');
    // The edited row keeps its place at the top and replaces its old values, and the second row is
    // unchanged.
    expect((await storedRows()).map((r) => [r.title, r.price, r.unit, r.total_price])).toEqual([
      ['ساعت کار', '1000', '0.25', '250'],
      ['سیم برق', '1333', '1.5', '2000'],
    ]);
  });
});
