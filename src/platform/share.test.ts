import { afterEach, describe, expect, it } from 'vitest';
import { installOutside, realOutside, saveFile, shareOrCopy, sharePicture, type Outside, type ShareRequest } from './share';
import { toBase64 } from './base64';

interface Seen {
  cache: [string, number][];
  shares: ShareRequest[];
  downloads: [string, number, string][];
  webShares: { names: string[]; text?: string }[];
}

function fake(native: boolean, webShare: Awaited<ReturnType<Outside['shareWebFiles']>> = 'unavailable'): Seen {
  const seen: Seen = { cache: [], shares: [], downloads: [], webShares: [] };
  installOutside({
    native: () => native,
    writeCacheFile: async (name, bytes) => {
      seen.cache.push([name, bytes.length]);
      return `file:///cache/${name}`;
    },
    share: async (req) => {
      seen.shares.push(req);
      return true;
    },
    download: (name, bytes, type) => void seen.downloads.push([name, bytes.length, type]),
    shareWebFiles: async (files, text) => {
      seen.webShares.push({ names: files.map((f) => f.name), text });
      return webShare;
    },
  });
  return seen;
}

afterEach(() => installOutside(realOutside));

const bytes = new Uint8Array([1, 2, 3, 4]);

describe('saving a file', () => {
  it('goes through the cache folder to the share sheet on the phone, titled with its name', async () => {
    const seen = fake(true);
    await saveFile('wendo-20250114-0730.fit', bytes, 'application/vnd.ant.fit');
    expect(seen.cache).toEqual([['wendo-20250114-0730.fit', 4]]);
    expect(seen.shares).toEqual([{ title: 'wendo-20250114-0730.fit', files: ['file:///cache/wendo-20250114-0730.fit'] }]);
    expect(seen.downloads).toEqual([]);
  });

  it('downloads under its name off the phone', async () => {
    const seen = fake(false);
    await saveFile('a.fit', bytes, 'application/vnd.ant.fit');
    expect(seen.downloads).toEqual([['a.fit', 4, 'application/vnd.ant.fit']]);
    expect(seen.shares).toEqual([]);
  });

  it('passes a failed write to the caller', async () => {
    fake(true);
    installOutside({ native: () => true, writeCacheFile: () => Promise.reject(new Error('disk full')) });
    await expect(saveFile('a.fit', bytes, 'x')).rejects.toThrow('disk full');
  });
});

describe('sharing a picture', () => {
  it.each([
    ['the phone', true, 'unavailable', 'shared'],
    ['a system that shares files', false, 'shared', 'shared'],
    ['a cancelled share', false, 'cancelled', 'shared'],
    ['a system that cannot share files', false, 'unavailable', 'saved'],
  ] as const)('on %s gives %s', async (_name, native, web, outcome) => {
    const seen = fake(native, web);
    expect(await sharePicture('card.png', bytes, 'My ride')).toBe(outcome);
    if (native) expect(seen.shares).toEqual([{ title: 'card.png', text: 'My ride', files: ['file:///cache/card.png'] }]);
    else expect(seen.webShares).toEqual([{ names: ['card.png'], text: 'My ride' }]);
    expect(seen.downloads).toEqual(outcome === 'saved' ? [['card.png', 4, 'image/png']] : []);
  });
});

it('writes Base64 across slice boundaries', () => {
  const big = new Uint8Array(0x8000 * 2 + 5).map((_, i) => i * 31);
  expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'));
});

describe('a text passed on', () => {
  it.each([
    // on the phone, sheet shown or cancelled, clipboard works
    [true, true, true, 'shared', [], ['share']],
    [true, false, true, 'copied', ['the text'], ['share', 'copy']],
    [false, true, true, 'copied', ['the text'], ['copy']],
    [false, true, false, 'neither', [], ['copy']],
  ] as const)('phone %s, sheet %s, clipboard %s: %s', async (onPhone, shown, copies, how, copied, asked) => {
    const calls: string[] = [];
    const clipboard: string[] = [];
    const out = {
      share: async () => (calls.push('share'), shown),
      copy: async (text: string) => {
        calls.push('copy');
        if (copies) clipboard.push(text);
        return copies;
      },
    } as Pick<Outside, 'share' | 'copy'> as Outside;
    expect(await shareOrCopy(out, 'the text', onPhone)).toBe(how);
    expect(clipboard).toEqual(copied);
    expect(calls).toEqual(asked);
  });
});
