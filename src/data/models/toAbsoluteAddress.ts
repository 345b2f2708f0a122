/**
 * An address stored relative to the backend ("/content/lesson-01.jpg") made absolute against
 * `base`; absolute addresses and "" stay as they are.
 */
export function toAbsoluteAddress(address: string, base: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  return base.replace(/\/+$/, '') + address;
}
