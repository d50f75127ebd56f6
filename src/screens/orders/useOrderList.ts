// What the new-orders and approved-orders screens share: the list read, the loading flag and the open sheets.
import { computed, ref } from 'vue';
import { useRouter } from 'vue-router';
import { readScreenStorage } from '@/platform/storage';
import { post, runRead } from '@/backend/request';
import { invoiceRoute, recordsOf, type OrderId } from './orderRecord';

export function useOrderList(path: string) {
  const storage = readScreenStorage();
  const router = useRouter();

  // The last answer as it came; only its records are drawn.
  const orders = ref<unknown>([]);
  const list = computed(() => recordsOf(orders.value));
  const loading = ref(false);
  const detailsFor = ref<OrderId | null>(null);
  const cancelFor = ref<OrderId | null>(null);

  function fetchList(): void {
    void runRead(
      loading,
      () => post(storage.ProjectUrl, path, { user_id: storage.userId, apikey: storage.ApiKey }),
      (data) => {
        orders.value = data;
        console.log(data);
      },
    );
  }

  function openInvoice(orderId: OrderId): void {
    void router.push(invoiceRoute(orderId));
  }

  return { storage, list, loading, detailsFor, cancelFor, fetchList, openInvoice };
}
