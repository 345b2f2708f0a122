/*
 * Replays short scripts of opening, closing and Escape on a fresh stack and compares which layers'
 * callbacks ran, in order. Running a callback does not take its layer off, so a script must close
 * the top layer before the next Escape can reach the one below.
 */
import { createEscapeStack } from './escapeStack';

type Step = ['open', string] | ['close', string] | ['escape'];

describe('createEscapeStack', () => {
  it.each<[string, Step[], string[]]>([
    ['nothing open: nothing runs', [['escape']], []],
    ['one layer closes', [['open', 'dialog'], ['escape']], ['dialog']],
    [
      'the layer opened last closes first, then the one below',
      [['open', 'dialog'], ['open', 'alert'], ['escape'], ['close', 'alert'], ['escape']],
      ['alert', 'dialog'],
    ],
    [
      'a lower layer closed by other means leaves the top one in place',
      [['open', 'dialog'], ['open', 'alert'], ['close', 'dialog'], ['escape']],
      ['alert'],
    ],
    [
      'a closed layer never runs again',
      [['open', 'dialog'], ['close', 'dialog'], ['close', 'dialog'], ['escape']],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    const stack = createEscapeStack();
    const ran: string[] = [];
    const remove = new Map<string, () => void>();
    const handled: boolean[] = [];
    for (const step of steps) {
      if (step[0] === 'open')
        remove.set(
          step[1],
          stack.push(() => ran.push(step[1])),
        );
      else if (step[0] === 'close') remove.get(step[1])!();
      else handled.push(stack.escape());
    }
    expect(ran).toEqual(expected);
    // An Escape counts as handled exactly when some layer took it.
    expect(handled.filter(Boolean).length).toBe(ran.length);
  });
});
