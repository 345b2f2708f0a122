/** The longest first or last name a user may give, in UTF-16 units (what the backend counts). */
export const NAME_PART_MAX_LENGTH = 50;
/** The longest bio ("conversation starter"). */
export const BIO_MAX_LENGTH = 500;

/**
 * A name or bio as it is stored: without surrounding blanks, and cut to `max` UTF-16 units
 * without splitting a character (an emoji outside the basic plane stays whole or goes).
 */
export function cleanProfileText(text: string, max: number): string {
  let out = '';
  for (const character of text.trim()) {
    if (out.length + character.length > max) break;
    out += character;
  }
  return out.trimEnd();
}

/** The stored full name: first and last name joined by one blank. */
export function fullName(firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`;
}
