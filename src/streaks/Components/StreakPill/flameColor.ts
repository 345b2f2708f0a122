import { colors } from '../../../kit';

/** Colour of a streak flame while the streak has been extended today, and otherwise. */
export const FLAME_ACTIVE = colors.orange;
export const FLAME_INACTIVE = colors.gray2;

export const flameColor = (isActive: boolean) => (isActive ? FLAME_ACTIVE : FLAME_INACTIVE);
