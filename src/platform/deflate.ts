// Raw deflate (no header, no checksum) for backup records. Browsers and Node
// both offer it as CompressionStream('deflate-raw'); older web views do not,
// and tests install null to act as such a device.

export interface RawDeflate {
  deflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  inflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

async function through(bytes: Uint8Array<ArrayBuffer>, stream: CompressionStream | DecompressionStream): Promise<Uint8Array<ArrayBuffer>> {
  const out = new Blob([bytes]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(out).arrayBuffer());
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
