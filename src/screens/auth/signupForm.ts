// Pure pieces of the registration form: field filters and the document table.
import { citiesOf, type City, type Province } from '@/stores/location';

export const NATIONAL_CODE_LENGTH = 10;

/** Keeps the ASCII digits only, then cuts to ten: a pasted "123-456-789-0" keeps all its digits. */
export function filterNationalCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, NATIONAL_CODE_LENGTH);
}

/** Where the caret belongs after filtering: behind the digits that stood before it. */
export function caretAfterFilter(text: string, caret: number): number {
  return Math.min(filterNationalCode(text.slice(0, caret)).length, NATIONAL_CODE_LENGTH);
}

export type DocumentKey = 'profile' | 'pishineh' | 'fani' | 'cart_melli' | 'face_cart';

export interface DocumentRow {
  /** Sent as `type` with the upload. */
  key: DocumentKey;
  title: string;
}

export const DOCUMENTS: readonly DocumentRow[] = [
  { key: 'profile', title: 'عکس پروفایل' },
  { key: 'pishineh', title: 'گواهی عدم سو پیشینه' },
  { key: 'fani', title: 'گواهی فنی حرفه ای یا شغلی' },
  { key: 'cart_melli', title: 'عکس روی کارت ملی' },
  { key: 'face_cart', title: 'عکس کارت ملی رو به روی صورت' },
];

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const NOT_AN_IMAGE = 'لطفاً فقط فایل تصویر آپلود کنید';
export const TOO_LARGE = 'حجم فایل باید کمتر از 5 مگابایت باشد';

/** Why a picked file may not be uploaded, or null when it may. */
export function pictureProblem(file: Pick<File, 'type' | 'size'>): string | null {
  if (!file.type.includes('image')) return NOT_AN_IMAGE;
  if (file.size > MAX_PICTURE_BYTES) return TOO_LARGE;
  return null;
}

/** The cities of the chosen province and the city chosen with them (the first, or none). */
export function cityChoice(provinces: Province[], provinceId: unknown): { cities: City[]; cityId: City['id'] | '' } {
  const cities = citiesOf(provinces, provinceId) ?? [];
  return { cities, cityId: cities.length ? cities[0].id : '' };
}
