/** A service's base address as typed or configured: trimmed, without trailing slashes; empty when there is none. */
export function serverBase(address: string): string {
  return address.trim().replace(/\/+$/, '');
}
