// The system share sheet, the clipboard, opening outside links, and files:
// to the share sheet on the phone, as downloads off it.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { clock } from './clock';
import { toBase64 } from './base64';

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
  /** True inside the phone's shell, where files go through the cache folder to the share sheet. */
  native(): boolean;
  /** Writes the bytes into the app's cache folder under the name; gives the file's address. */
  writeCacheFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Offers the bytes as a download under the name (off the phone). */
  download(name: string, bytes: Uint8Array, type: string): void;
  /** The system share of files off the phone; `unavailable` when the system cannot share them. */
  shareWebFiles(files: File[], text?: string): Promise<'shared' | 'cancelled' | 'unavailable'>;
}

export type PictureOutcome = 'shared' | 'saved';

/** A text to pass on: the phone's share sheet first, the clipboard off the phone or when the sheet was cancelled. */
export async function shareOrCopy(out: Outside, text: string, onPhone: boolean): Promise<'shared' | 'copied' | 'neither'> {
  if (onPhone && (await out.share({ text }))) return 'shared';
  return (await out.copy(text)) ? 'copied' : 'neither';
}

interface SharePlugin {
  share(opts: { title?: string; text?: string; url?: string; files?: string[] }): Promise<unknown>;
}
interface ClipboardPlugin {
  write(opts: { string: string }): Promise<void>;
}
interface FilesystemPlugin {
  writeFile(opts: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

let sharePlugin: SharePlugin | null = null;
let clipPlugin: ClipboardPlugin | null = null;
let filePlugin: FilesystemPlugin | null = null;

/** How long a download's temporary link stays before it is released. */
const DOWNLOAD_LINK_MS = 10_000;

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
  native: () => Capacitor.isNativePlatform(),
  async writeCacheFile(name, bytes) {
    filePlugin ??= registerPlugin<FilesystemPlugin>('Filesystem');
    const { uri } = await filePlugin.writeFile({ path: name, data: toBase64(bytes), directory: 'CACHE' });
    return uri;
  },
  download(name, bytes, type) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    clock().setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_LINK_MS);
  },
  async shareWebFiles(files, text) {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function' || !navigator.canShare({ files })) return 'unavailable';
    try {
      await navigator.share({ files, text });
      return 'shared';
    } catch (e) {
      return e instanceof Error && e.name === 'AbortError' ? 'cancelled' : 'unavailable';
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

/** A file to the share sheet on the phone, else a download under its name. Errors pass to the caller. */
export async function saveFile(name: string, bytes: Uint8Array, type: string): Promise<void> {
  const o = current;
  if (!o.native()) {
    o.download(name, bytes, type);
    return;
  }
  const uri = await o.writeCacheFile(name, bytes);
  await o.share({ title: name, files: [uri] });
}

/** A PNG picture with a text: shared when the system can share it (a cancelled share counts too), else downloaded. */
export async function sharePicture(name: string, png: Uint8Array, text: string): Promise<PictureOutcome> {
  const o = current;
  if (o.native()) {
    const uri = await o.writeCacheFile(name, png);
    await o.share({ title: name, text, files: [uri] });
    return 'shared';
  }
  const outcome = await o.shareWebFiles([new File([png as BlobPart], name, { type: 'image/png' })], text);
  if (outcome !== 'unavailable') return 'shared';
  o.download(name, png, 'image/png');
  return 'saved';
}
