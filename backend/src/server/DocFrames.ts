import { encodeMap } from '../store/codec';
import type { DocEvent } from '../store/Listeners';
import { storedJson } from '../store/storedJson';
import { ListenerFrames } from './ListenerFrames';

/** A document listener's frames: the document as stored (its stored JSON when the store has it). */
export class DocFrames extends ListenerFrames {
  next(e: DocEvent): void {
    const { sub } = this;
    const json = e.data && storedJson.of(e.data);
    this.text(
      json
        ? `{"sub":${sub},"event":"doc","exists":true,"data":${json}}`
        : JSON.stringify(
            e.data
              ? { sub, event: 'doc', exists: true, data: encodeMap(e.data) }
              : { sub, event: 'doc', exists: false },
          ),
    );
  }
}
