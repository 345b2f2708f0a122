/*
 * Holds the app's comment length limit equal to the constant the backend's rules export, then
 * checks counting and the send check around that limit.
 */
import { COMMENT_TEXT_MAX_LENGTH as BACKEND_LIMIT } from '../../../backend/src/rules/commentWrite';
import { COMMENT_TEXT_MAX_LENGTH, commentTextLength, isSendableCommentText } from './commentText';

describe('comment text', () => {
  it('has the limit the backend enforces', () => {
    expect(COMMENT_TEXT_MAX_LENGTH).toBe(BACKEND_LIMIT);
  });

  // One 🥋 takes two UTF-16 units, so 1000 of them have a string length of 2000 but count as 1000
  // characters and may be sent.
  it.each([
    ['', 0, false],
    ['   \n\t', 5, false],
    [' hi ', 4, true],
    ['🥋'.repeat(1000), 1000, true],
    ['x'.repeat(1000), 1000, true],
    ['x'.repeat(1001), 1001, false],
    ['שלום', 4, true],
  ])('%j has %d characters; sendable: %s', (text, length, sendable) => {
    expect(commentTextLength(text)).toBe(length);
    expect(isSendableCommentText(text)).toBe(sendable);
  });
});
