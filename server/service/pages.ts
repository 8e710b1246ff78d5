// The few pages the server shows in the rider's browser (the Strava link), in
// the language the browser asks for. Everything put into them is escaped.
import type { ServerResponse } from 'node:http';
import { MAIN } from '../../src/core/dict/zh';
import { fillPlaceholders } from '../../src/core/i18n';

export type PageLang = 'en' | 'zh';

export interface PageLine {
  text: string;
  values?: Record<string, string>;
}

export interface Page {
  status: number;
  lines: PageLine[];
  /** A button that posts the hidden fields back to this server. */
  form?: { action: string; fields: Record<string, string>; button: string };
}

/** English or Chinese, whichever the Accept-Language header prefers; English when it names neither. */
export function pageLanguage(header: string | undefined): PageLang {
  let best: PageLang = 'en';
  let bestQ = 0;
  for (const part of (header ?? '').split(',')) {
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    const lang = tag === 'zh' || tag.startsWith('zh-') ? 'zh' : tag === 'en' || tag.startsWith('en-') ? 'en' : null;
    if (lang && Number.isFinite(weight) && weight > bestQ) {
      best = lang;
      bestQ = weight;
    }
  }
  return best;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

function tr(lang: PageLang, line: PageLine): string {
  const t = lang === 'zh' ? (MAIN[line.text] ?? line.text) : line.text;
  // the values (a rider's name) are escaped one by one; the fixed text around them as a whole
  const parts = t.split(/(\{\w+\})/);
  return parts.map((p) => (/^\{\w+\}$/.test(p) ? escapeHtml(fillPlaceholders(p, line.values)) : escapeHtml(p))).join('');
}

export function sendPage(res: ServerResponse, page: Page, lang: PageLang): void {
  const body = page.lines.map((l) => `<p>${tr(lang, l)}</p>`).join('');
  const form = page.form
    ? `<form method="post" action="${escapeHtml(page.form.action)}">${Object.entries(page.form.fields)
        .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
        .join('')}<button type="submit" style="font:inherit;padding:.6em 1.2em">${tr(lang, { text: page.form.button })}</button></form>`
    : '';
  const html = `<!doctype html><html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="color-scheme" content="light dark"><title>Wendo</title></head><body style="font:18px system-ui,sans-serif;margin:2em;max-width:30em">${body}${form}</body></html>`;
  res.writeHead(page.status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-language': lang === 'zh' ? 'zh-CN' : 'en',
    vary: 'accept-language',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    // same-origin, not no-referrer: with no-referrer the browser posts the page's form with the origin "null"
    'referrer-policy': 'same-origin',
  });
  res.end(html);
}
