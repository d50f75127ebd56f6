// The information pages: one table drives the rules, about, privacy and FAQ screens.
import type { RouteLocationRaw } from 'vue-router';
import type { ScreenStorage } from '@/platform/storage';

export type InfoPageKey = 'rules' | 'about' | 'privacy' | 'faq';

export interface InfoPageDef {
  title: string;
  base: 'GlobalProjectUrl' | 'ProjectUrl';
  action: string;
  /** Whether the body starts with the worker id (null when nobody is signed in). */
  sendsUserId: boolean;
  content: 'html' | 'faq';
  back: { to: RouteLocationRaw; rule: 'go' | 'back' };
  bottomBar: boolean;
}

export const INFO_PAGES: Record<InfoPageKey, InfoPageDef> = {
  rules: {
    title: 'قوانین و مقررات',
    base: 'GlobalProjectUrl',
    action: 'apprules',
    sendsUserId: true,
    content: 'html',
    back: { to: { name: 'UserArea' }, rule: 'back' },
    bottomBar: false,
  },
  about: {
    title: 'درباره ما',
    base: 'GlobalProjectUrl',
    action: 'about_us',
    sendsUserId: true,
    content: 'html',
    back: { to: { name: 'UserArea' }, rule: 'go' },
    bottomBar: true,
  },
  privacy: {
    title: 'حریم خصوصی',
    base: 'ProjectUrl',
    action: 'privacy',
    sendsUserId: false,
    content: 'html',
    back: { to: '/', rule: 'back' },
    bottomBar: false,
  },
  faq: {
    title: 'سوالات متداول',
    base: 'ProjectUrl',
    action: 'FAQ_user',
    sendsUserId: true,
    content: 'faq',
    back: { to: { name: 'UserArea' }, rule: 'go' },
    bottomBar: true,
  },
};

/** The request body, fields in the order the back-end lists them. */
export function infoBody(def: InfoPageDef, storage: ScreenStorage): Record<string, string | null> {
  return def.sendsUserId
    ? { user_id: storage.userId, apikey: storage.ApiKey, action: def.action }
    : { apikey: storage.ApiKey, action: def.action };
}
