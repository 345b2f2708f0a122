import { decodeStored, encodeMap } from '../store/codec';
import type { ChangeLike } from '../store/listenerEvents';
import { parseDocPath } from '../store/paths';

/** One changed document as the change log and the bus carry it: path, wire JSON before and after. */
interface ChangeRecord {
  p: string;
  b: string | null;
  a: string | null;
}

/** One commit's changes as text, for the change log and the bus. */
export function encodeChanges(changes: ChangeLike[]): string {
  const records = changes.map((c): ChangeRecord => ({
    p: c.path,
    b: c.before && JSON.stringify(encodeMap(c.before)),
    a: c.after && (c.json ?? JSON.stringify(encodeMap(c.after))),
  }));
  return JSON.stringify(records);
}

/** The changes of `encodeChanges`, as the listeners take them. */
export function decodeChanges(text: string): ChangeLike[] {
  const records = JSON.parse(text) as ChangeRecord[];
  return records.map((r) => {
    const p = parseDocPath(r.p);
    return {
      path: p.path,
      collection: p.collection,
      id: p.id,
      before: r.b === null ? null : decodeStored(r.b),
      after: r.a === null ? null : decodeStored(r.a),
      json: r.a ?? undefined,
    };
  });
}
