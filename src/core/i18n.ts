// Texts are written in English; the English text is the key of its Chinese
// translation. The dictionaries live in their own data modules.

export type Lang = 'en' | 'zh';
export type Values = Record<string, string | number | null | undefined>;

export interface Dictionaries {
  main: Record<string, string>;
  names: Record<string, string>;
  kinds: Record<string, string>;
  patterns: [RegExp, (m: RegExpMatchArray) => string][];
}

let lang: Lang = 'en';
let dict: Dictionaries = { main: {}, names: {}, kinds: {}, patterns: [] };

export function setLanguage(next: Lang, dictionaries?: Partial<Dictionaries>): void {
  lang = next;
  if (dictionaries) dict = { ...dict, ...dictionaries };
}

export function language(): Lang {
  return lang;
}

let locale = 'en';

/** The locale for numbers and dates: "zh-CN" in Chinese, the phone's own in English. */
export function displayLocale(): string {
  return locale;
}

export function setDisplayLocale(tag: string): void {
  locale = tag;
}

export function fillPlaceholders(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = values[name];
    return v === undefined || v === null ? whole : String(v);
  });
}

export function translate(text: string, values?: Values): string {
  const t = lang === 'zh' ? dict.main[text] ?? text : text;
  return fillPlaceholders(t, values);
}

export function translateName(text: string): string {
  if (lang === 'en') return text;
  const direct = dict.names[text] ?? dict.main[text];
  if (direct !== undefined) return direct;
  for (const [re, build] of dict.patterns) {
    const m = text.match(re);
    if (m) return build(m);
  }
  return text;
}

/** The main dictionary's entry for a text in Chinese, or undefined. */
export function mainEntry(text: string): string | undefined {
  return lang === 'zh' ? dict.main[text] : undefined;
}

export function kindName(name: string): string {
  return lang === 'zh' ? dict.kinds[name.toLowerCase()] ?? name : name;
}

/** Marks a text kept in a table and translated where it is shown, so the text check finds it. */
export const uiText = <T extends string>(text: T): T => text;
/** The same for names and notes, shown through translateName. */
export const uiName = <T extends string>(text: T): T => text;
