/** Comment and reply writes start this long after the tap that asks for them. */
export const TAP_WRITE_DELAY_MS = 50;

/** Runs `write` once the tap's delay has passed, with its outcome. */
export function afterTap<T>(write: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => setTimeout(resolve, TAP_WRITE_DELAY_MS)).then(write);
}
