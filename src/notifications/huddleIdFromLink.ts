/** The huddle id of a notification's chat link (…/chat/ID), or null for any other link. */
export function huddleIdFromLink(link: string | undefined): string | null {
  const id = link?.match(/^tavo:\/\/chat\/([^/?#]+)$/)?.[1];
  if (!id) return null;
  try {
    return decodeURIComponent(id);
  } catch {
    return null;
  }
}
