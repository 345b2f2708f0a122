/**
 * The base of every expected failure in the app: callers branch on `code`; `message` is for
 * people and logs. `name` is given by each kind, as class names do not survive minifying and the
 * crash reporter records it.
 */
export class CodedError<Code extends string = string> extends Error {
  readonly code: Code;

  constructor(name: string, code: Code, message: string) {
    super(message);
    this.name = name;
    this.code = code;
  }
}

/** Reads a `{ code, message }` failure body; anything else gives neither. */
export function codedBody(body: unknown): { code: unknown; message: unknown } {
  const { code, message } = (typeof body === 'object' && body !== null ? body : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return { code, message };
}
