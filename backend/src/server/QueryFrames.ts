import type { QueryEvent } from '../store/Listeners';
import { encodeChanges } from './encodeChanges';
import { encodeDocs } from './encodeDocs';
import { ListenerFrames, type ListenerOutput } from './ListenerFrames';

/**
 * A query listener's frames: its whole result first; after that an event is the changes only,
 * as `encodeChanges` made them once for every listener of the query, behind the listener's head.
 */
export class QueryFrames extends ListenerFrames {
  private first = true;
  private readonly head: Buffer;

  constructor(sub: number, out: ListenerOutput) {
    super(sub, out);
    this.head = Buffer.from(`{"sub":${sub},"event":"query","changes":`);
  }

  next(e: QueryEvent): void {
    if (!this.first) return this.parts(this.head, encodeChanges(e));
    this.first = false;
    this.text(
      `{"sub":${this.sub},"event":"query","docs":${encodeDocs(e.docs).text},"changes":${JSON.stringify(e.changes)}}`,
    );
  }
}
