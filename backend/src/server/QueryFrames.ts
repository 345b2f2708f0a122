import type { QueryEvent } from '../store/Listeners';
import type { StoreError } from '../store/StoreError';
import { encodeChanges } from './encodeChanges';
import { encodeDocs } from './encodeDocs';
import { errorFrame } from './errorFrame';

export interface ListenerOutput {
  text(text: string): void;
  parts(head: Buffer, body: Buffer): void;
  /** the listener has ended (its error frame follows) */
  ended(sub: number): void;
}

/**
 * A query listener's frames, as its handlers: one object per listener, with no closures of its
 * own, so a commit's events for thousands of listeners touch little memory each. Its frames wait
 * until the listen is answered (`open`); after the first, an event is the changes only, as
 * `encodeChanges` made them once for every listener of the query, behind the listener's head.
 */
export class QueryFrames {
  private first = true;
  /** frames waiting for the listen's answer; null once it is out */
  private early: (() => void)[] | null = [];
  private readonly head: Buffer;

  constructor(
    private readonly sub: number,
    private readonly out: ListenerOutput,
  ) {
    this.head = Buffer.from(`{"sub":${sub},"event":"query","changes":`);
  }

  next(e: QueryEvent): void {
    if (this.first) {
      this.first = false;
      this.text(
        `{"sub":${this.sub},"event":"query","docs":${encodeDocs(e.docs).text},"changes":${JSON.stringify(e.changes)}}`,
      );
      return;
    }
    const body = encodeChanges(e);
    if (this.early === null) this.out.parts(this.head, body);
    else {
      const { head, out } = this;
      this.early.push(() => out.parts(head, body));
    }
  }

  error(err: StoreError): void {
    this.out.ended(this.sub);
    this.text(errorFrame(this.sub, err));
  }

  /** The listen has been answered: what waited goes out, and from now on at once. */
  open(): void {
    const early = this.early ?? [];
    this.early = null;
    for (const send of early) send();
  }

  private text(text: string): void {
    const { out } = this;
    if (this.early === null) out.text(text);
    else this.early.push(() => out.text(text));
  }
}
