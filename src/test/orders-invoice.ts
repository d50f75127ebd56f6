// The invoice screen as its tests open it: stored rows, the screen at an order, its buttons and table.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { HttpResponse } from 'msw';
import { vi } from 'vitest';
import { showConfirmDialog } from '@/ui/dialogs';
import { API_KEY, mockBackend, type Reply } from './backend';
import { mountAt } from './mount';

export const ROWS = [
  { id: 7, title: 'سیم کشی', price: '1500', unit: '3', total_price: '4500', price_type: 'service' },
  { id: '8', title: 'کلید و پریز', price: 250000, unit: 2, total_price: 500000, price_type: 'extra' },
];
export const SHOWN = { status: 'ok', factor: ROWS, factor_price: 504500 };
export const HEAD = `{"user_id":"101","order_id":"1501","apikey":"${API_KEY}"`;

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A reply that waits until the test lets it go. */
export function held(answer: unknown) {
  const gate = deferred();
  const reply = async (): Promise<Response> => {
    await gate.promise;
    return HttpResponse.json(answer as never);
  };
  return { reply, release: gate.resolve };
}

/** `from: null` opens the invoice directly, with nothing in the history before it. */
export async function open(
  replies: Record<string, Reply>,
  path = '/factor/1501',
  from: string | null = '/approved-orders',
) {
  const sent = mockBackend({ 'worker/current_orders': [], 'worker/new_orders': [], ...replies });
  const mounted = await mountAt(path, from === null ? {} : { from });
  await flushPromises();
  const factorSent = () => sent.filter((r) => r.endpoint === 'worker/factor');
  return { ...mounted, sent: factorSent };
}

export const actions = (w: VueWrapper) => ({
  add: () => w.get('.factor-add'),
  submit: () => w.get('.factor-submit'),
  edit: (i: number) => w.findAll('button[aria-label="edit"]')[i],
  remove: (i: number) => w.findAll('button[aria-label="delete"]')[i],
});

/** The cells as the table shows them: a figure without the caption it carries for the large-text layout. */
export const tableRows = (w: VueWrapper) =>
  w.findAll('tbody tr').map((tr) =>
    tr
      .findAll('td')
      .slice(0, 5)
      .map((td) => (td.find('.factor-value').exists() ? td.get('.factor-value') : td).text()),
  );

/** Runs the confirm action of the last confirmation. */
export function confirmLast(): void {
  const call = vi.mocked(showConfirmDialog).mock.calls.at(-1);
  if (!call) throw new Error('no confirmation was opened');
  call[4]();
}
