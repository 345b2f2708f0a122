import type { StoreError } from '../store/StoreError';
import { errorFrame } from './errorFrame';

/** Where a connection's listeners send their frames (one for all of its listeners). */
export interface ListenerOutput {
  text(text: string): void;
  /** one frame per listener number, in order: `prefix`, the number, then `tail` */
  numbered(prefix: Buffer, subs: readonly number[], tail: Buffer): void;
  /** the listener has ended (its error frame follows) */
  ended(sub: number): void;
}

/**
 * A listener's frames, as its handlers: one object per listener, with no closures of its own,
 * so a commit's events for thousands of listeners touch little memory each. The store hands
 * out the first event while listening: frames wait until the listen is answered (`open`).
 */
export abstract class ListenerFrames {
  /** frames waiting for the listen's answer; null once it is out */
  private early: (() => void)[] | null = [];

  constructor(
    protected readonly sub: number,
    private readonly out: ListenerOutput,
  ) {}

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

  /** frames still wait for the listen's answer */
  protected get held(): boolean {
    return this.early !== null;
  }

  protected text(text: string): void {
    const { out } = this;
    if (this.early === null) out.text(text);
    else this.early.push(() => out.text(text));
  }

  /** A frame of `prefix`, this listener's number, then `tail`. */
  protected numbered(prefix: Buffer, tail: Buffer): void {
    const { out } = this;
    const subs = [this.sub];
    if (this.early === null) out.numbered(prefix, subs, tail);
    else this.early.push(() => out.numbered(prefix, subs, tail));
  }
}
