/*
 * Checks pageTitle against a table: missing or blank titles fall back to the route name, and the
 * app's name is not doubled.
 */
import { pageTitle } from './documentTitle';

describe('pageTitle', () => {
  it.each([
    ['Horse Stance', 'Lesson', 'Horse Stance – Tavo'],
    [undefined, 'Home', 'Home – Tavo'],
    ['', 'Onboarding', 'Onboarding – Tavo'],
    ['  ', 'Sign In', 'Sign In – Tavo'],
    [undefined, undefined, 'Tavo'],
    ['Tavo', 'Home', 'Tavo'],
  ])('title %p on route %p reads %p', (title, route, expected) => {
    expect(pageTitle(title, route)).toBe(expected);
  });
});
