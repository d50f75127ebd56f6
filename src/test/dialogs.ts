// The dialogs as screen tests see them: every dialog is a mock that records its call and settles at once
// (an error dialog as closed, a form dialog as cancelled). Use it with
//   vi.mock('@/ui/dialogs', () => import('@/test/dialogs'));
// and import the dialogs from '@/ui/dialogs' as the screen does; a test that needs another answer sets it with
// vi.mocked(showFormDialog).mockResolvedValueOnce(...). src/ui/dialogs.test.ts covers the real dialogs.
import { vi } from 'vitest';
import type * as Dialogs from '@/ui/dialogs';

export type { DialogIcon, FormDialogOptions, FormField } from '@/ui/dialogs';

export const showErrorDialog = vi.fn<typeof Dialogs.showErrorDialog>(async () => {});
export const showNoticeDialog = vi.fn<typeof Dialogs.showNoticeDialog>();
export const showSuccessToast = vi.fn<typeof Dialogs.showSuccessToast>(async () => {});
export const showSignupSuccessDialog = vi.fn<typeof Dialogs.showSignupSuccessDialog>(async () => {});
export const showUpdateDialog = vi.fn<typeof Dialogs.showUpdateDialog>();
export const showConfirmDialog = vi.fn<typeof Dialogs.showConfirmDialog>();
export const showFormDialog = vi.fn<typeof Dialogs.showFormDialog>(async () => null);
export const loadKit = vi.fn(async () => ({}));
export const setDialogRouter = vi.fn<typeof Dialogs.setDialogRouter>();
export const isDialogShown = vi.fn<typeof Dialogs.isDialogShown>(() => false);
