// What the three order lists share: the list read, the loading flag and the open sheets.
import { computed, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { readScreenStorage } from '@/platform/storage';
import type { Json } from '@/backend/answer';
import { post } from '@/backend/transport';
import { logAnswer, useRead, type ReadOptions } from '@/ui/flows';
import { invoiceRoute, ordersOf, type OrderId } from './orderRecord';

export interface ListOptions {
  /** Whether a fetched list is written to the console (the new and approved lists). */
  log?: boolean;
  /** How a failed read is reported, where the screen departs from the shared dialog. */
  failure?: ReadOptions;
}

export function useOrderList(path: string, options: ListOptions = {}) {
  const storage = readScreenStorage();
  const router = useRouter();

  // The last answer as it came; only its records are drawn. Before the first answer there is no list at all
  // (neither cards nor the empty text), and a failed read keeps the last one.
  const orders = shallowRef<Json | undefined>(undefined);
  const list = computed(() => (orders.value === undefined ? null : ordersOf(orders.value)));
  const loading = ref(false);
  const detailsFor = ref<OrderId | null>(null);
  const cancelFor = ref<OrderId | null>(null);
  const read = useRead(loading);

  function fetchList(): void {
    void read.run(
      (signal) => post(storage.ProjectUrl, path, { user_id: storage.userId, apikey: storage.ApiKey }, { signal }),
      (data) => {
        orders.value = data;
        if (options.log) logAnswer(data);
      },
      options.failure,
    );
  }

  function openInvoice(orderId: OrderId): void {
    void router.push(invoiceRoute(orderId));
  }

  return { storage, list, loading, detailsFor, cancelFor, fetchList, openInvoice };
}
