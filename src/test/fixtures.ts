// Small records the screen tests share: ids of both types, a province without cities, orders of each list.
import type { JsonRecord } from '@/backend/answer';

/** Provinces as the location store keeps them: numeric and text ids, and one province without `city`. */
export const PROVINCES = [
  {
    id: 8,
    name: 'تهران',
    city: [
      { id: 801, name: 'تهران' },
      { id: 802, name: 'شهریار' },
    ],
  },
  {
    id: '4',
    name: 'اصفهان',
    city: [
      { id: '401', name: 'اصفهان' },
      { id: 402, name: 'کاشان' },
    ],
  },
  { id: 12, name: 'قم' },
];

/** Two new orders: a numeric and a text id, one with the cancel button, one with the payment button. */
export const NEW_ORDERS: JsonRecord[] = [
  { id: 1501, service: 'تعمیر کولر آبی', address: 'تهران، سعادت آباد', cancle_btn: 1, is_pay_btn: 0 },
  { id: '1502', service: 'لوله کشی', address: 'تهران، نارمک', cancle_btn: '0', is_pay_btn: '1' },
];

/** Two approved orders, the first with the customer's phone and position. */
export const APPROVED_ORDERS: JsonRecord[] = [
  {
    id: 1511,
    service: 'تعمیر ماشین لباسشویی',
    username: 'سارا موسوی',
    userphone: '09127778899',
    address: 'تهران، یوسف آباد',
    lat: 35.72,
    lng: 51.4,
  },
  { id: '1512', service: 'سرویس کولر گازی', username: 'امیر حسینی', address: 'تهران، شهرک غرب' },
];

/** One order with every field the cards read. */
export const FULL_ORDER: JsonRecord = {
  id: '1502',
  service: 'تعمیر کولر آبی',
  order_number: 'DV-1502',
  status_name: 'در انتظار',
  status_color: '#f59e0b',
  weekday: 'شنبه',
  date: '1405/10/06',
  time: '10:00',
  address: 'تهران، سعادت آباد، خیابان سرو',
  username: 'نرگس کریمی',
  userphone: '09121112233',
  lat: 35.78,
  lng: 51.37,
  price: 450000,
  is_pay: 0,
  pay_type: 'cash',
  service_price: '1,250,000',
  shopping_price: 85000,
  cancle_btn: 1,
  is_pay_btn: '1',
};
