import type { EventSink, Handlers } from '../store/listenerEvents';
import type { QueryEvent } from '../store/Listeners';
import { encodeChanges } from './encodeChanges';
import { encodeDocs } from './encodeDocs';
import { ListenerFrames, type ListenerOutput } from './ListenerFrames';

/** What a query listener's frame starts with; its number and the event's tail follow. */
const SUB = Buffer.from('{"sub":');

/**
 * A query listener's frames: its whole result first; after that an event is the changes only,
 * as `encodeChanges` made them once for every listener of the query, behind the listener's number.
 */
export class QueryFrames extends ListenerFrames {
  private first = true;
  /** the listeners of one connection share one: an event they all get is handed out at once */
  readonly sink: EventSink<QueryEvent>;

  constructor(sub: number, out: ListenerOutput) {
    super(sub, out);
    let sink = sinks.get(out);
    if (!sink) sinks.set(out, (sink = new QuerySink(out)));
    this.sink = sink;
  }

  next(e: QueryEvent): void {
    if (!this.first) return this.numbered(SUB, encodeChanges(e));
    this.first = false;
    this.text(
      `{"sub":${this.sub},"event":"query","docs":${encodeDocs(e.docs).text},"changes":${JSON.stringify(e.changes)}}`,
    );
  }

  /** The listener's number when its next frame is changes that can go out now, else 0. */
  changesSub(): number {
    return this.first || this.held ? 0 : this.sub;
  }
}

const sinks = new WeakMap<ListenerOutput, QuerySink>();

/**
 * An event for many query listeners of one connection: the frames of those whose next frame
 * is their changes go to the connection together, the others take their own way, in order.
 */
class QuerySink implements EventSink<QueryEvent> {
  /**
   * The numbers of listeners that were all ready for their changes frames, by the array they
   * came in: a listener stays ready, and the store hands the same members in the same array
   * until they change.
   */
  private readonly ready = new WeakMap<Handlers<QueryEvent>[], number[]>();

  constructor(private readonly out: ListenerOutput) {}

  nextAll(handlers: Handlers<QueryEvent>[], e: QueryEvent): void {
    const known = this.ready.get(handlers);
    if (known !== undefined) return this.out.numbered(SUB, known, encodeChanges(e));
    let subs: number[] = [];
    let all = true;
    // Only the QueryFrames of this output have this sink.
    for (const f of handlers as QueryFrames[]) {
      const sub = f.changesSub();
      if (sub !== 0) {
        subs.push(sub);
        continue;
      }
      all = false;
      if (subs.length > 0) {
        this.out.numbered(SUB, subs, encodeChanges(e));
        subs = [];
      }
      f.next(e);
    }
    if (all) this.ready.set(handlers, subs);
    if (subs.length > 0) this.out.numbered(SUB, subs, encodeChanges(e));
  }
}
