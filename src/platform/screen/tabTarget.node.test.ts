/*
 * Checks the focus wrap as a table, with plain strings in place of page elements, since
 * `tabTarget` only compares positions and identity. A null result means the browser makes the step
 * itself.
 */
import { tabTarget } from './tabTarget';

const CONTROLS = ['cancel', 'choice', 'done'];

describe('tabTarget', () => {
  it.each<[string, string[], string | null, boolean, string | null]>([
    ['Tab on the last control wraps to the first', CONTROLS, 'done', false, 'cancel'],
    ['Shift+Tab on the first control wraps to the last', CONTROLS, 'cancel', true, 'done'],
    ['Tab in the middle is left to the browser', CONTROLS, 'choice', false, null],
    ['Shift+Tab in the middle is left to the browser', CONTROLS, 'choice', true, null],
    ['Tab on the first control is left to the browser', CONTROLS, 'cancel', false, null],
    ['Shift+Tab on the last control is left to the browser', CONTROLS, 'done', true, null],
    ['Tab from outside enters at the first', CONTROLS, 'page behind', false, 'cancel'],
    ['Shift+Tab from outside enters at the last', CONTROLS, 'page behind', true, 'done'],
    ['Tab from nowhere enters at the first', CONTROLS, null, false, 'cancel'],
    ['a single control keeps the focus on Tab', ['ok'], 'ok', false, 'ok'],
    ['a single control keeps the focus on Shift+Tab', ['ok'], 'ok', true, 'ok'],
    ['no controls: nothing to move to', [], 'page behind', false, null],
  ])('%s', (_name, controls, current, backwards, expected) => {
    // With three controls, 'done' sits at index 2, the last, so Tab gives 'cancel'; 'page behind'
    // is not found and enters at an end. A lone 'ok' is first and last at once, so both directions
    // return it.
    expect(tabTarget(controls, current, backwards)).toBe(expected);
  });
});
