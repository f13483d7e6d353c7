import type { Locale, MessageTable } from '../types';
import { en } from './en';
import { zhHans } from './zh-hans';
import { zhHant } from './zh-hant';

function freezeTable(table: MessageTable): MessageTable {
  for (const group of Object.values(table)) Object.freeze(group);
  return Object.freeze(table);
}

/** The message catalogue: locale → group → key → text. Read-only. */
export const MESSAGES: Readonly<Record<Locale, MessageTable>> = Object.freeze({
  en: freezeTable(en),
  'zh-Hans': freezeTable(zhHans),
  'zh-Hant': freezeTable(zhHant),
});
