/*
 * Checks the two Lottie JSON files against the frames and shapes the player relies on, without
 * rendering them. Shapes and opacities are looked up at exact keyframes, with no interpolation, so
 * moving a keyframe fails a test even if the motion looks the same.
 */
import playPause from './playPause.json';
import skipArrows from './skipArrows.json';

type Keyframe = { t: number; s: unknown[] };
type Vertices = { v: number[][] };

/**
 * Reads the vertices of the layer's first path at a keyframe. It throws when there is none at that
 * frame, so a missing keyframe gives a clear message.
 */
function shapeAt(layer: (typeof playPause.layers)[number], frame: number): number[][] {
  const path = layer.shapes[0].it[0].ks as unknown as { k: Keyframe[] };
  const key = path.k.find((k) => k.t === frame);
  if (!key) throw new Error(`no keyframe at ${frame}`);
  return (key.s[0] as Vertices).v;
}

describe('play/pause animation', () => {
  it('has the fixed header', () => {
    expect(playPause).toMatchObject({
      v: '5.8.1',
      fr: 60,
      ip: 0,
      op: 60,
      w: 120,
      h: 120,
      nm: 'play',
    });
    expect(playPause.layers).toHaveLength(2);
  });

  it.each(playPause.layers.map((layer) => [layer.nm, layer]))(
    'layer %s is a white four-cornered bar at 0-2 and 58 and a triangle half at 26-34',
    (_name, layer) => {
      expect(layer.ty).toBe(4);
      const fill = layer.shapes[0].it.find((item) => item.ty === 'fl') as unknown as {
        c: { k: number[] };
      };
      expect(fill.c.k).toEqual([1, 1, 1, 1]);
      const bar = shapeAt(layer, 0);
      const half = shapeAt(layer, 26);
      expect(bar).toHaveLength(4);
      expect(half).toHaveLength(4);
      expect(shapeAt(layer, 2)).toEqual(bar);
      expect(shapeAt(layer, 58)).toEqual(bar);
      expect(shapeAt(layer, 34)).toEqual(half);
      // A bar is an axis-aligned rectangle; the triangle half is not.
      const xs = new Set(bar.map(([x]) => x));
      // Four corners on just two x values have vertical sides. Three or more y values in the half
      // mean that it has a slanted edge.
      expect(xs.size).toBe(2);
      expect(new Set(half.map(([, y]) => y)).size).toBeGreaterThan(2);
    },
  );
});

describe('skip-arrow animation', () => {
  it('has the fixed header and marker', () => {
    expect(skipArrows).toMatchObject({
      v: '5.7.1',
      fr: 29.97,
      ip: 0,
      op: 21,
      w: 60,
      h: 60,
      nm: 'Comp 1',
    });
    // Exactly one marker is allowed, and only its time is compared.
    expect(skipArrows.markers).toEqual([expect.objectContaining({ tm: 22 })]);
  });

  it.each([
    [49.875, 5, 70],
    [30.375, 10, 80],
    [10, 15, 100],
  ])('arrow at x %p peaks at frame %p with %p %%', (x, peakFrame, peak) => {
    // Layers are found by x position, so their order in the file does not matter.
    const layer = skipArrows.layers.find((l) => (l.ks.p.k as number[])[0] === x);
    expect(layer).toBeDefined();
    const keys = (layer!.ks.o as unknown as { k: Keyframe[] }).k;
    // Gives undefined when no keyframe sits at that frame, which fails the comparisons below.
    const value = (t: number) => keys.find((k) => k.t === t)?.s[0];
    expect(value(0)).toBe(0);
    expect(value(peakFrame)).toBe(peak);
    // No other keyframe may be brighter than the named peak, and the last one must return to 0 so
    // that the loop starts dark.
    expect(Math.max(...keys.map((k) => k.s[0] as number))).toBe(peak);
    expect(keys[keys.length - 1].s[0]).toBe(0);
  });
});
