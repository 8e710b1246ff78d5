// Choosing the display language and translating the page's fixed texts.
import type { Dictionaries, Lang } from './i18n';
import { mainEntry, setDisplayLocale, setLanguage } from './i18n';
import { kv, type KeyValueStore } from '../platform/kv';
import { DEVICE_KEYS } from './storageKeys';

/** The stored choice when it is `en` or `zh`, else the phone's language. */
export function chooseLanguage(stored: string | null, phoneTag: string): Lang {
  if (stored === 'en' || stored === 'zh') return stored;
  return /^zh/i.test(phoneTag) ? 'zh' : 'en';
}

/** The Chinese dictionaries: a large module that an English start never loads. */
export async function chineseDictionaries(): Promise<Dictionaries> {
  const [{ MAIN, NAMES }, { KINDS, PATTERNS }] = await Promise.all([import('./dict/zh'), import('./dict/zhPatterns')]);
  return { main: MAIN, names: NAMES, kinds: KINDS, patterns: PATTERNS };
}

/** `dictionaries` are the Chinese ones when `lang` is `zh`. */
export function startLanguage(lang: Lang, phoneTag = 'en', dictionaries?: Dictionaries): void {
  setLanguage(lang, lang === 'zh' ? dictionaries : undefined);
  setDisplayLocale(localeFor(lang, phoneTag));
}

/** The locale for numbers and dates. */
export function localeFor(lang: Lang, phoneTag: string): string {
  return lang === 'zh' ? 'zh-CN' : phoneTag;
}

const ATTRS = ['placeholder', 'aria-label', 'label', 'title'] as const;

/** Replaces the page's English texts that have a Chinese entry (Chinese only). */
export function translatePage(doc: Document): void {
  doc.documentElement.lang = 'zh-CN';
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => {
      const tag = n.parentElement?.tagName;
      return tag === 'SCRIPT' || tag === 'STYLE' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
    },
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.nodeValue ?? '';
    const norm = text.replace(/\s+/g, ' ').trim();
    if (!norm) continue;
    const zh = mainEntry(norm);
    if (zh === undefined) continue;
    const lead = /^\s*/.exec(text)?.[0] ?? '';
    const trail = /\s*$/.exec(text)?.[0] ?? '';
    n.nodeValue = lead + zh + trail;
  }
  for (const el of doc.querySelectorAll('[placeholder], [aria-label], [label], [title]')) {
    for (const a of ATTRS) {
      const v = el.getAttribute(a);
      if (v === null) continue;
      const zh = mainEntry(v);
      if (zh !== undefined) el.setAttribute(a, zh);
    }
  }
}

/** The Settings tab's language select: stores the choice and reloads, so every text is written again. */
export function chooseStoredLanguage(choice: 'auto' | 'en' | 'zh', store: KeyValueStore = kv(), reload: () => void = () => window.location.reload()): void {
  try {
    if (choice === 'auto') store.removeItem(DEVICE_KEYS.lang);
    else store.setItem(DEVICE_KEYS.lang, choice);
  } catch {
    // a full store: the reload then shows the old language
  }
  reload();
}
