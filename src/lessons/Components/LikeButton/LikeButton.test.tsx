/*
 * Checks which frames the like button asks its animation view for, how it shows the count and
 * answers presses, and that the bundled animation data has the frames the button relies on. The
 * native view is replaced by a double that appends its play and pause calls to one shared array,
 * so tests can compare exact order and arguments. That array is emptied before each test, and
 * again inside a test when earlier calls don't matter. The last group reads the JSON directly and
 * renders nothing.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LikeButton } from './LikeButton';
import likeAnimation from './like.json';

/**
 * Jest lets a hoisted mock factory refer to outer variables only if their names start with `mock`.
 */
const mockCalls: unknown[][] = [];
const mockLoaded: { current?: () => void } = {};
jest.mock('lottie-react-native', () => {
  const { Component } = require('react');
  // Must be a class: the button calls play and pause through a ref, which needs a component
  // instance to point at.
  class LottieView extends Component<{ onAnimationLoaded?: () => void }> {
    play(from?: number, to?: number) {
      mockCalls.push(['play', from, to]);
    }
    pause() {
      mockCalls.push(['pause']);
    }
    render() {
      // Keeps the handler from the latest render, so a load fired after a rerender runs the
      // current one.
      mockLoaded.current = this.props.onAnimationLoaded;
      return null;
    }
  }
  return { __esModule: true, default: LottieView };
});

const load = () => act(() => mockLoaded.current?.());

beforeEach(() => {
  mockCalls.length = 0;
});

describe('LikeButton', () => {
  it.each([
    [true, 66],
    [false, 19],
  ])('first shown with isLiked %s it jumps to frame %i without playing', (isLiked, frame) => {
    render(<LikeButton isLiked={isLiked} likes={4} />);
    const jump = [['play', frame, frame], ['pause']];
    expect(mockCalls).toEqual(jump);
    load(); // and again once loaded, since nothing could be drawn before
    expect(mockCalls).toEqual([...jump, ...jump]);
  });

  it('a like status that arrives before the animation has loaded is drawn at rest', () => {
    const { rerender } = render(<LikeButton isLiked={false} />);
    rerender(<LikeButton isLiked />);
    // Drops the jump to 19 made at mount, leaving only what the load itself causes.
    mockCalls.length = 0;
    load();
    expect(mockCalls).toEqual([['play', 66, 66], ['pause']]);
  });

  it('after that, liking plays 19 to 50 and unliking 0 to 19', () => {
    const { rerender } = render(<LikeButton isLiked={false} likes={4} />);
    load();
    mockCalls.length = 0;
    rerender(<LikeButton isLiked likes={5} />);
    expect(mockCalls).toEqual([['play', 19, 50]]);
    // Same `isLiked` as before, so this rerender must add no call; the list below still has just
    // two entries.
    rerender(<LikeButton isLiked likes={5} />);
    rerender(<LikeButton isLiked={false} likes={4} />);
    expect(mockCalls).toEqual([
      ['play', 19, 50],
      ['play', 0, 19],
    ]);
    load(); // a second load event does not jump back
    expect(mockCalls).toHaveLength(2);
  });

  it.each([
    [5, '5'],
    [undefined, '0'],
  ])('shows the count %s as "%s"; a press anywhere calls onLikePost', (likes, text) => {
    const onLikePost = jest.fn();
    render(<LikeButton likes={likes} onLikePost={onLikePost} />);
    fireEvent.press(screen.getByText(text));
    fireEvent.press(screen.getByTestId('like-button'));
    expect(onLikePost).toHaveBeenCalledTimes(2);
  });

  it('defaults to liked', () => {
    render(<LikeButton />);
    load();
    expect(mockCalls[0]).toEqual(['play', 66, 66]);
  });
});

describe('the heart animation', () => {
  type Layer = { ty: number; refId?: string; ip: number; op: number };
  type Asset = { id: string; w?: number; h?: number; p?: string; e?: number; layers?: unknown[] };
  const animation = likeAnimation as unknown as {
    v: string;
    fr: number;
    ip: number;
    op: number;
    w: number;
    h: number;
    nm: string;
    layers: Layer[];
    assets: Asset[];
  };

  it('is a 4 s, 24 fps, 412 × 412 animation named "Like"', () => {
    expect(animation).toMatchObject({
      v: '5.7.1',
      fr: 24,
      ip: 0,
      op: 96,
      w: 412,
      h: 412,
      nm: 'Like',
    });
  });

  it('has a burst precomposition of eight trimmed strokes and two embedded PNG pictures', () => {
    expect(animation.layers.map((l) => l.ty)).toEqual([0, 2, 2]);
    const asset = (id?: string) => animation.assets.find((a) => a.id === id)!;
    const burst = asset(animation.layers[0].refId).layers as {
      shapes: { it: { ty: string }[] }[];
    }[];
    const lines = burst.flatMap((l) => l.shapes);
    expect(lines).toHaveLength(8);
    // In Lottie's format these are a path, a trim, a stroke and a transform, in that order.
    for (const line of lines) expect(line.it.map((i) => i.ty)).toEqual(['sh', 'tm', 'st', 'tr']);

    const pictures = animation.layers.slice(1).map((l) => asset(l.refId));
    expect(pictures.map((p) => [p.w, p.h]).sort()).toEqual([
      [442, 382],
      [527, 487],
    ]);
    for (const picture of pictures) {
      expect(picture.e).toBe(1);
      const png = Buffer.from(picture.p!.replace('data:image/png;base64,', ''), 'base64');
      // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell its name. The IHDR chunk
      // follows with 4 bytes of length and 4 of type, so the width sits at byte 16 and the height
      // at 20.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // The IHDR chunk holds the size the asset declares.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([picture.w, picture.h]);
    }
  });

  it('shows only the plain heart up to frame 19 and only the liked heart from frame 50', () => {
    const [burst, liked, plain] = animation.layers;
    // A Lottie layer is visible from `ip` up to but not including `op`. With `op` above 19 the
    // plain heart still shows at its resting frame, and with `op` at most 50 it is gone when the
    // like segment ends.
    expect(plain.ip).toBe(0);
    expect(plain.op).toBeGreaterThan(19);
    expect(plain.op).toBeLessThanOrEqual(50);
    expect(liked.ip).toBeGreaterThan(19);
    expect(liked.op).toBeGreaterThanOrEqual(96);
    expect(burst.ip).toBeGreaterThanOrEqual(19);
    expect(burst.op).toBeLessThanOrEqual(50);
  });
});
