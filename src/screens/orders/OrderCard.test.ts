import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderCard from './OrderCard.vue';
import { FULL_ORDER } from '@/test/fixtures';
import type { OrderRecord } from './orderRecord';

const openExternal = vi.hoisted(() => vi.fn(() => true));
vi.mock('@/platform/addresses', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/addresses')>()),
  openExternal,
}));

const record: OrderRecord = FULL_ORDER;

type Variant = 'new' | 'approved' | 'finished';
const card = (variant: Variant, fields: Partial<OrderRecord> = {}) =>
  mount(OrderCard, { props: { order: { ...record, ...fields }, variant } });
const buttons = (w: ReturnType<typeof card>) => w.findAll('button').map((b) => b.text());
const lines = (w: ReturnType<typeof card>) => w.findAll('.order-body b').map((b) => b.text());

describe('the order card', () => {
  it('shows the head with service, number and the status on its colour', () => {
    const w = card('new');
    expect(w.find('.order-title').text()).toBe('تعمیر کولر آبی DV-1502');
    const badge = w.find('.order-status');
    expect(badge.text()).toBe('در انتظار');
    expect((badge.element as HTMLElement).style.backgroundColor).not.toBe('');
  });

  it('drops a status colour that is not a colour instead of writing it into the style', () => {
    const w = card('new', { status_color: 'red; background-image: url(https://evil.test/x)' });
    const style = (w.find('.order-status').element as HTMLElement).getAttribute('style') ?? '';
    expect(style).not.toContain('evil.test');
    expect(style).not.toContain('background-image');
  });

  it.each<[Variant, string[], string[]]>([
    [
      'new',
      ['روز و ساعت :', 'سفارش دهنده :', 'هزینه سفارش :', 'هزینه خدمات :', 'هزینه وسایل جانبی :', 'طریقه پرداخت :'],
      ['مشاهده جزئیات', 'قبول سفارش', 'لغو سفارش', 'پرداخت سفارش'],
    ],
    [
      'approved',
      ['روز و ساعت :', 'سفارش دهنده :', 'ادرس سفارش :', 'هزینه سفارش :', 'طریقه پرداخت :'],
      ['مشاهده جزئیات', 'تکمیل سفارش و ثبت فاکتور', 'لغو کردن'],
    ],
    [
      'finished',
      [
        'روز و ساعت :',
        'سفارش دهنده :',
        'ادرس سفارش :',
        'هزینه سفارش :',
        'هزینه خدمات :',
        'هزینه وسایل جانبی :',
        'طریقه پرداخت :',
      ],
      ['مشاهده جزئیات'],
    ],
  ])('the %s variant has its lines and buttons', (variant, expectedLines, expectedButtons) => {
    const w = card(variant);
    expect(lines(w)).toEqual(expectedLines);
    expect(buttons(w)).toEqual(expectedButtons);
    expect(w.text()).toContain('شنبه 1405/10/06 10:00');
    expect(w.text()).toContain('450000 - پرداخت نشده');
    expect(w.text()).toContain('پرداخت نقدی');
  });

  it.each<[Variant, string, boolean]>([
    ['new', 'تهران، سعادت آباد، خیابان سرو', false],
    ['approved', 'نرگس کریمی', true],
    ['finished', 'نرگس کریمی', true],
  ])('the %s variant shows %s as the customer line', (variant, customer, withPhone) => {
    const w = card(variant);
    const line = w.findAll('.order-line')[1];
    expect(line.text()).toContain(customer);
    expect(line.find('a[aria-label="تماس با مشتری"]').exists()).toBe(withPhone);
  });

  it('shows the part costs as received on the new list and in the Persian format on the finished list', () => {
    expect(card('new').find('.order-costs').text()).toBe('هزینه خدمات : 1,250,000هزینه وسایل جانبی : 85000');
    expect(card('finished', { shopping_price: undefined }).find('.order-costs').text()).toBe(
      'هزینه خدمات : ۱٬۲۵۰٬۰۰۰هزینه وسایل جانبی : ۰',
    );
  });

  it('shows a finished part cost that is no number as a dash read as unknown', () => {
    const costs = card('finished', { service_price: 'توافقی' }).find('.order-costs');
    expect(costs.find('[aria-hidden="true"]').text()).toBe('—');
    expect(costs.find('.visually-hidden').text()).toBe('نامشخص');
    expect(costs.text()).not.toContain('ناعدد');
  });

  it.each([
    [{ cancle_btn: 0, is_pay_btn: 0 }, ['مشاهده جزئیات', 'قبول سفارش']],
    [{ cancle_btn: '1', is_pay_btn: undefined }, ['مشاهده جزئیات', 'قبول سفارش', 'لغو سفارش']],
    [{ cancle_btn: null, is_pay_btn: 1 }, ['مشاهده جزئیات', 'قبول سفارش', 'پرداخت سفارش']],
  ])('new-list buttons follow cancle_btn and is_pay_btn %j', (flags, expected) => {
    expect(buttons(card('new', flags))).toEqual(expected);
  });

  it.each<[Variant, string, string]>([
    ['new', 'مشاهده جزئیات', 'details'],
    ['new', 'قبول سفارش', 'accept'],
    ['new', 'لغو سفارش', 'cancel'],
    ['new', 'پرداخت سفارش', 'pay'],
    ['approved', 'تکمیل سفارش و ثبت فاکتور', 'complete'],
    ['approved', 'لغو کردن', 'cancel'],
    ['finished', 'مشاهده جزئیات', 'details'],
  ])('on the %s list "%s" emits %s with the id as received', async (variant, label, event) => {
    const w = card(variant);
    await w
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click');
    expect(w.emitted(event)).toEqual([['1502']]);
    expect(Object.keys(w.emitted()).filter((e) => e !== 'click')).toEqual([event]);
  });

  it('opens the dialler and the map through the one door to outside addresses', async () => {
    const w = card('approved', { userphone: '0912 111', lat: '35.7', lng: '51.4' });
    const phone = w.find('a[aria-label="تماس با مشتری"]');
    expect(phone.attributes('href')).toBe('tel:0912%20111');
    await phone.trigger('click');
    expect(openExternal).toHaveBeenLastCalledWith('tel:0912%20111', 'self');
    await w.find('a[aria-label="نمایش آدرس روی نقشه"]').trigger('click');
    expect(openExternal).toHaveBeenLastCalledWith('https://www.google.com/maps/search/?api=1&query=35.7,51.4', 'blank');
  });

  it('draws a record that holds only its id without failing', () => {
    const w = mount(OrderCard, { props: { order: { id: 7 }, variant: 'finished' } });
    expect(w.text()).toContain('تعیین نشده - پرداخت شده');
    expect(w.text()).toContain('نا مشخص');
    expect(w.find('a[aria-label="تماس با مشتری"]').attributes('href')).toBe('tel:');
  });
});
