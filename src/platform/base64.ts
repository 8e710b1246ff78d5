// Bytes as Base64 text and back, with the browser's own codec (also in Node).

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // btoa takes a binary string; building it in slices keeps the argument lists short
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
