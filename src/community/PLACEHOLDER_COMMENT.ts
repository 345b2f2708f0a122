/**
 * Prompts for the comment and reply fields, shared so their wording stays uniform.
 */
export const PLACEHOLDER_COMMENT = 'Add a comment...';
export const PLACEHOLDER_REPLY = 'Add a reply...';
