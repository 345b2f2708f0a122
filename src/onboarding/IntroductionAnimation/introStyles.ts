/** The introduction's own accent and its pale partner. */
export const INTRO_PURPLE = '#9485cc';
export const INTRO_THISTLE = 'thistle';
