// Which addresses may leave the app: absolute web and mail addresses only. A
// `javascript:` link would run as code, and a relative or protocol-relative
// one ("//evil.example") takes whatever host the page's own address lends it.

const ALLOWED = /^(https?:\/\/[^/?#\s]|mailto:)/i;

export function safeOutsideUrl(url: string): string | null {
  const text = url.trim();
  if (!ALLOWED.test(text)) return null;
  try {
    const u = new URL(text);
    if (u.protocol === 'mailto:') return u.href;
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '' ? u.href : null;
  } catch {
    return null;
  }
}
