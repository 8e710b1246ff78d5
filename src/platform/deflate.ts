// Raw deflate (no header, no checksum) for backup records. Browsers and Node
// both offer it as CompressionStream('deflate-raw'); older web views do not,
// and tests install null to act as such a device.

export interface RawDeflate {
  deflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  inflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

async function through(bytes: Uint8Array<ArrayBuffer>, stream: CompressionStream | DecompressionStream): Promise<Uint8Array<ArrayBuffer>> {
  // straight through writer and reader: a Blob and a Response around it cost twice the time
  const writer = stream.writable.getWriter();
  writer.write(bytes).catch(() => {});
  writer.close().catch(() => {});
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The streams implementation, or null where the platform lacks it. */
export function streamDeflate(): RawDeflate | null {
  if (typeof CompressionStream === 'undefined' || typeof DecompressionStream === 'undefined') return null;
  try {
    new CompressionStream('deflate-raw');
    new DecompressionStream('deflate-raw');
  } catch {
    return null;
  }
  return {
    deflate: (b) => through(b, new CompressionStream('deflate-raw')),
    inflate: (b) => through(b, new DecompressionStream('deflate-raw')),
  };
}

let current: RawDeflate | null | undefined;

export function rawDeflate(): RawDeflate | null {
  if (current === undefined) current = streamDeflate();
  return current;
}

/** Tests: null acts as a device without raw deflate; undefined goes back to the real one. */
export function installRawDeflate(d: RawDeflate | null | undefined): void {
  current = d;
}
