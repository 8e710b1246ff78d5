// The system share sheet, the clipboard and opening outside links.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface ShareRequest {
  title?: string;
  text?: string;
  url?: string;
  /** Files already written to the cache folder (native) or File objects (web). */
  files?: string[];
  webFiles?: File[];
}

export interface Outside {
  /** Resolves true when the share sheet was shown and not cancelled. */
  share(req: ShareRequest): Promise<boolean>;
  copy(text: string): Promise<boolean>;
  /** Opens an address outside the app. */
  open(url: string): void;
}

interface SharePlugin {
  share(opts: { title?: string; text?: string; url?: string; files?: string[] }): Promise<unknown>;
}
interface ClipboardPlugin {
  write(opts: { string: string }): Promise<void>;
}

let sharePlugin: SharePlugin | null = null;
let clipPlugin: ClipboardPlugin | null = null;

export const realOutside: Outside = {
  async share(req) {
    try {
      if (Capacitor.isNativePlatform()) {
        sharePlugin ??= registerPlugin<SharePlugin>('Share');
        await sharePlugin.share({ title: req.title, text: req.text, url: req.url, files: req.files });
        return true;
      }
      if (typeof navigator.share !== 'function') return false;
      await navigator.share({ title: req.title, text: req.text, url: req.url, files: req.webFiles });
      return true;
    } catch {
      return false;
    }
  },
  async copy(text) {
    try {
      if (Capacitor.isNativePlatform()) {
        clipPlugin ??= registerPlugin<ClipboardPlugin>('Clipboard');
        await clipPlugin.write({ string: text });
        return true;
      }
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  open(url) {
    try {
      if (Capacitor.isNativePlatform()) {
        // the shell sees the navigation and opens the address outside the app
        window.location.href = url;
      } else {
        window.open(url, '_blank', 'noopener,noreferrer');
      }
    } catch {
      // a blocked pop-up is the browser's call
    }
  },
};

let current: Outside = realOutside;

export function outside(): Outside {
  return current;
}

export function installOutside(fake: Partial<Outside>): void {
  current = { ...realOutside, ...fake };
}
