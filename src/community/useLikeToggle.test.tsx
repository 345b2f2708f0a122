/*
 * Checks the like hook against a list that the cases refresh by hand. A tap must change what view
 * returns at once, while the write goes out after the tap delay, which fake timers control.
 * Deliver plays the part of the live list, so each case can place a refresh before or after
 * further taps and compare what is shown with what was sent.
 */
import { act, renderHook } from '@testing-library/react-native';
import { TAP_WRITE_DELAY_MS } from './afterTap';
import { useLikeToggle } from './useLikeToggle';

type Item = { _id: string; likes: string[]; totalLikes: number };
const nobody: Item = { _id: 'c1', likes: [], totalLikes: 0 };
/**
 * Unliking takes 'me' out and lowers the count from 2 to 1, leaving the other person's like.
 */
const likedByMe: Item = { _id: 'c1', likes: ['other', 'me'], totalLikes: 2 };

function setup(first: Item, uid = 'me') {
  // Succeeds by default; the failure case overrides a single call.
  const send = jest.fn<Promise<void>, [Item, boolean]>(() => Promise.resolve());
  const onError = jest.fn();
  const hook = renderHook(
    ({ items }: { items: Item[] }) => useLikeToggle(uid, items, send, onError),
    {
      initialProps: { items: [first] },
    },
  );
  let items = [first];
  // Taps and views use the listed item, as Replies does, not the adjusted copy.
  const currentItem = () => items[0];
  const shown = () => hook.result.current.view(currentItem());
  const deliver = (item: Item) => {
    items = [item];
    hook.rerender({ items });
  };
  const tap = () => act(() => hook.result.current.toggle(currentItem()));
  // Async, so that the promise steps following the timer also run before the checks.
  const afterDelay = () =>
    act(async () => {
      jest.advanceTimersByTime(TAP_WRITE_DELAY_MS);
    });
  return { hook, send, onError, shown, deliver, tap, afterDelay };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('liking and unliking an item', () => {
  it.each([
    ['nobody liked', nobody, true, { likes: ['me'], totalLikes: 1 }],
    ['I liked', likedByMe, false, { likes: ['other'], totalLikes: 1 }],
  ])('on an item %s: shown at once, sent once after the delay', async (_l, item, like, shown) => {
    const t = setup(item);
    await t.tap();
    expect(t.shown()).toMatchObject(shown);
    expect(t.send).not.toHaveBeenCalled();
    await t.afterDelay();
    // Comparing the whole call list proves that there was one write, carrying the item as listed.
    expect(t.send.mock.calls).toEqual([[item, like]]);
  });

  it('a second tap before the list refreshes sends the opposite, never the same like twice', async () => {
    const t = setup(nobody);
    await t.tap();
    await t.tap();
    await t.afterDelay();
    // Both taps fall within the delay, yet both are sent, in tap order; they are not merged into
    // nothing.
    expect(t.send.mock.calls.map(([, like]) => like)).toEqual([true, false]);
    expect(t.shown()).toEqual(nobody);
    // The list brings the like, then the unlike; what is shown follows without a jump.
    t.deliver({ ...nobody, likes: ['me'], totalLikes: 1 });
    // The list now says one like, but the last tap was an unlike, so 'me' is taken out again and 1
    // becomes 0.
    expect(t.shown()).toMatchObject({ likes: [], totalLikes: 0 });
    t.deliver(nobody);
    expect(t.shown()).toEqual(nobody);
  });

  it('once the list shows the like, the next tap is an unlike of the listed item', async () => {
    const t = setup(nobody);
    await t.tap();
    await t.afterDelay();
    // The listed item already counts the like. A total of 2 here would mean that the pending tap
    // had been added on top.
    const listed = { ...nobody, likes: ['me'], totalLikes: 1 };
    t.deliver(listed);
    expect(t.shown()).toEqual(listed);
    await t.tap();
    await t.afterDelay();
    expect(t.send.mock.calls.map(([, like]) => like)).toEqual([true, false]);
  });

  it('a failed write goes back to what the list shows and reports the failure', async () => {
    const t = setup(nobody);
    const refused = Object.assign(new Error('refused'), { code: 'permission-denied' });
    t.send.mockRejectedValueOnce(refused);
    await t.tap();
    await t.afterDelay();
    // The handler receives the very error thrown, with its code, and the item that was tapped.
    expect(t.onError).toHaveBeenCalledWith(nobody, refused);
    expect(t.shown()).toEqual(nobody);
  });

  it('does nothing without a signed-in user', async () => {
    const t = setup(nobody, '');
    await t.tap();
    await t.afterDelay();
    expect(t.send).not.toHaveBeenCalled();
    expect(t.shown()).toEqual(nobody);
  });
});
