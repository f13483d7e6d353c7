import type { en } from './messages/en';

/** The locales the app ships texts for. */
export type Locale = 'en' | 'zh-Hans' | 'zh-Hant';

type EnglishTable = typeof en;

/** The shape every locale's table must have: the English groups and keys, each a text. */
export type MessageTable = {
  readonly [G in keyof EnglishTable]: { readonly [K in keyof EnglishTable[G]]: string };
};

/** A message's key path, "group.key", e.g. `detail.shareText`. */
export type MessageKey = {
  [G in keyof EnglishTable & string]: `${G}.${keyof EnglishTable[G] & string}`;
}[keyof EnglishTable & string];

/** Values for a message's `{name}` placeholders. */
export type MessageParams = Readonly<Record<string, string | number>>;

/** A lookup bound to one locale, as screens receive it. */
export type Translate = (key: MessageKey, params?: MessageParams) => string;
