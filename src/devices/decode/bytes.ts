// Little-endian field readers over a byte view; callers check lengths first.

export type Bytes = DataView | Uint8Array;

export function toView(input: Bytes): DataView {
  return input instanceof DataView ? input : new DataView(input.buffer, input.byteOffset, input.byteLength);
}

export function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}
