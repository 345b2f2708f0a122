import { controlsIn } from './controlsIn';

/** The first control inside `box` that the keyboard can reach, if any. */
export function firstControlIn(box: Element | null | undefined): HTMLElement | null {
  return controlsIn(box)[0] ?? null;
}
