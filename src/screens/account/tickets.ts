// Rules shared by the ticket screens.
import { field, listOf, textOf, type Json } from '@/backend/answer';

export const TICKET_SUBJECTS = ['گزارش مشکل خاص در اپلیکیشن', 'لغو سفارش', 'انتقاد و پیشنهاد', 'سایر موارد'] as const;

/**
 * The worker id of a new ticket: a number when the stored digits spell one exactly, else the stored text
 * unchanged (a long id is not rounded), and null when nobody is signed in (never worker 0).
 */
export function ticketUserId(stored: string | null): number | string | null {
  if (stored === null) return null;
  const value = Number(stored);
  return String(value) === stored && Number.isSafeInteger(value) ? value : stored;
}

/** One ticket of the list as the back-end sends it. */
export interface TicketRecord {
  id?: Json;
  title?: Json;
  date?: Json;
  caption?: Json;
  answer?: Json;
}

export const NO_ANSWER = 'پاسخی درج نشده';

/** The support's first answer, or the no-answer text. */
export function firstAnswer(ticket: TicketRecord): string {
  const [first] = listOf(ticket.answer);
  const caption = textOf(field(first, 'caption'));
  return caption.trim() === '' ? NO_ANSWER : caption;
}
