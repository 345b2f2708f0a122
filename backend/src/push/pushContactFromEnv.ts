/** The contact push services see when none is set. */
export const DEFAULT_PUSH_CONTACT = 'mailto:push@tavo.invalid';

/**
 * `TAVO_PUSH_CONTACT`: the contact sent with each Web Push message, a mailto: or https: address.
 * Checked at the start, since the Web Push library refuses any other one only when a message is
 * sent, and then every message would fail.
 */
export function pushContactFromEnv(value: string | undefined): string {
  const contact = value?.trim();
  if (!contact) return DEFAULT_PUSH_CONTACT;
  let url: URL | null;
  try {
    url = new URL(contact);
  } catch {
    url = null;
  }
  const ok =
    url !== null &&
    ((url.protocol === 'mailto:' && /^[^@\s]+@[^@\s]+$/.test(url.pathname)) ||
      (url.protocol === 'https:' && url.hostname !== ''));
  if (!ok) {
    throw new Error(
      `TAVO_PUSH_CONTACT must be a mailto: or https: address, such as mailto:ops@example.com, got "${value}"`,
    );
  }
  return contact;
}
