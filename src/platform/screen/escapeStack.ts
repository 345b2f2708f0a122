export type EscapeStack = {
  /** Puts a layer on top; the returned function takes it off again, wherever it sits by then. */
  push(onEscape: () => void): () => void;
  /** Hands an Escape to the top layer; false when no layer is open. */
  escape(): boolean;
  readonly size: number;
};

/**
 * The open layers (dialogs) that close on Escape, in the order they opened: one Escape closes the
 * top one only, so an alert over a dialog goes first and the dialog stays.
 */
export function createEscapeStack(): EscapeStack {
  const layers: { onEscape: () => void }[] = [];
  return {
    push(onEscape) {
      const layer = { onEscape };
      layers.push(layer);
      return () => {
        const at = layers.indexOf(layer);
        if (at >= 0) layers.splice(at, 1);
      };
    },
    escape() {
      const top = layers[layers.length - 1];
      if (!top) return false;
      top.onEscape();
      return true;
    },
    get size() {
      return layers.length;
    },
  };
}
