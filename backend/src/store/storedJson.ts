import type { DocData } from './types';

const byData = new WeakMap<DocData, string>();

/**
 * The stored (wire) JSON of a document the writer is committing, kept beside the data object
 * handed to the rules and to listeners, so neither a rule that weighs it nor an event carrying
 * that very object encodes it again.
 */
export const storedJson = {
  remember(data: DocData, json: string): void {
    byData.set(data, json);
  },
  /** undefined for any other object, such as a copy a rule redacted */
  of(data: DocData): string | undefined {
    return byData.get(data);
  },
};
