// The hardware back button never acts by itself: each press runs this policy.
import type { Router } from 'vue-router';
import { showConfirmDialog } from '@/ui/dialogs';
import { exitApp } from '@/platform/device';
import { hasBack } from '@/ui/navigation';
import { closeTopLayer } from '@/ui/layers';

const ASK_TO_LEAVE = new Set(['LoginPhone', 'LoginOtp', 'SignupPage', 'HomePage']);
const TO_HOME = new Set(['SupportPage', 'orders_page', 'UserArea']);

export function handleBackButton(router: Router): void {
  // What is open on top of the screen closes first; only then does the press act on the screen.
  if (closeTopLayer()) return;
  const name = String(router.currentRoute.value.name ?? '');
  if (ASK_TO_LEAVE.has(name)) {
    showConfirmDialog('آیا میخواهید از برنامه خارج شوید؟', '', 'بله', 'انصراف', exitApp);
  } else if (TO_HOME.has(name)) {
    void router.push({ name: 'HomePage' });
  } else if (hasBack(router)) {
    router.back();
  }
}
