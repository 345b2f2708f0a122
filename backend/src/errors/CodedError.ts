/**
 * The backend's one kind of expected failure: callers and clients branch on `code`, never on the
 * message. Each module narrows `Code` to the codes it can raise.
 */
export class CodedError<Code extends string = string> extends Error {
  readonly code: Code;

  constructor(code: Code, message: string) {
    super(message);
    this.name = new.target.name;
    this.code = code;
  }
}
