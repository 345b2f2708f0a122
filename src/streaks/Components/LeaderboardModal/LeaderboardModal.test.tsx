/*
 * Tests the leaderboard dialog on its own and then through the two streak buttons that open it.
 * The first part renders the dialog already visible and checks how the ranking splits into podium
 * and rows, the loading state and the callbacks. The second part runs one set of cases against
 * both buttons, because they share the same dialog hook and differ only in how they draw the
 * streak. Both parts draw on the same five ranked entries.
 */
import React from 'react';
import { Dialog, PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { LeaderboardModal, type LeaderboardModalEntry } from './LeaderboardModal';
import { LeaderboardStreakButtonHorizontal } from '../LeaderboardStreakButtonHorizontal/LeaderboardStreakButtonHorizontal';
import { LeaderboardStreakButtonVertical } from '../LeaderboardStreakButtonVertical/LeaderboardStreakButtonVertical';
import { AvatarCircle } from '../../../kit';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { FLAME_ACTIVE, FLAME_INACTIVE } from '../StreakPill/flameColor';

/**
 * The last name is built from the first letter of the first name, so Ana becomes "Ana Ason" and Bo
 * becomes "Bo Bson". The labels and row texts expected below rely on this.
 */
const entry = (
  id: string,
  firstName: string,
  streakTotal: number,
  avatar = '',
): LeaderboardModalEntry => ({
  id,
  avatar,
  firstName,
  lastName: `${firstName[0]}son`,
  streakTotal,
});
/**
 * Ordered by falling total, as the dialog expects its input: it does not sort. Only Ana has a
 * picture address, so the others exercise the fallback to a letter.
 */
const FIVE = [
  entry('u1', 'Ana', 9, 'https://files.test/ana.jpg'),
  entry('u2', 'Bo', 7),
  entry('u3', 'Cy', 5),
  entry('u4', 'Di', 3),
  entry('u5', 'Ed', 1),
];

/**
 * The given props are spread last, so a test can override any default, including the two mocks;
 * the returned mocks are then not the ones in use.
 */
function showModal(props: Partial<React.ComponentProps<typeof LeaderboardModal>>) {
  const onDismiss = jest.fn();
  const onAvatarPress = jest.fn();
  render(
    <PaperProvider>
      <LeaderboardModal
        isVisible
        leaderboard={[]}
        onDismiss={onDismiss}
        onAvatarPress={onAvatarPress}
        {...props}
      />
    </PaperProvider>,
  );
  return { onDismiss, onAvatarPress };
}

/**
 * Reads the test ids in render order, which is the left-to-right order of the columns in the
 * podium.
 */
const podiumOrder = () =>
  within(screen.getByTestId('leaderboard-podium'))
    .getAllByTestId(/^leaderboard-place-/)
    .map((column) => column.props.testID);
/**
 * The name is the only text in a row that contains a space, so the pattern picks it out from the
 * total and the avatar letter. The query variant returns an empty list when there are no rows,
 * where the get variant would throw.
 */
const rowNames = () =>
  screen
    .queryAllByTestId('leaderboard-row')
    .map((row) => within(row).getByText(/ /).props.children);
/**
 * Returns the accessibility labels of the buttons inside the list, one for each picture. The close
 * button lies outside the list and is not counted.
 */
const pictureSizes = () =>
  within(screen.getByTestId('leaderboard-list'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

describe('LeaderboardModal', () => {
  // An empty ranking still draws the whole frame, with neither podium nor rows.
  it('shows the title, the note, the tip and the button around the list', () => {
    showModal({ leaderboard: [] });
    expect(screen.getByText('Daily streak leaderboard')).toBeTruthy();
    expect(screen.getByText('The leaderboard resets every Saturday at midnight.')).toBeTruthy();
    expect(
      screen.getByText('📈 Tip: watch for at least half of any video to add to your daily streak.'),
    ).toBeTruthy();
    expect(screen.getByText('Keep climbing!')).toBeTruthy();
    expect(screen.queryByTestId('leaderboard-podium')).toBeNull();
    expect(rowNames()).toEqual([]);
  });

  // Three entries are the threshold for the podium: with 3 it takes them all and no row is left,
  // with 2 both fall back to rows. With 5, the last two become rows.
  it.each([
    [
      5,
      ['leaderboard-place-2', 'leaderboard-place-1', 'leaderboard-place-3'],
      ['Di Dson', 'Ed Eson'],
    ],
    [3, ['leaderboard-place-2', 'leaderboard-place-1', 'leaderboard-place-3'], []],
    [2, null, ['Ana Ason', 'Bo Bson']],
    [1, null, ['Ana Ason']],
  ])('%i entries: podium %j, rows %j', (count, podium, rows) => {
    showModal({ leaderboard: FIVE.slice(0, count) });
    if (podium) expect(podiumOrder()).toEqual(podium);
    else expect(screen.queryByTestId('leaderboard-podium')).toBeNull();
    expect(rowNames()).toEqual(rows);
    // Rows carry no place numbers.
    for (const row of screen.queryAllByTestId('leaderboard-row')) {
      // Di and Ed have totals of 3 and 1, so a "4" or "5" in their rows could only be a place
      // number.
      expect(within(row).queryByText('4')).toBeNull();
      expect(within(row).queryByText('5')).toBeNull();
    }
  });

  it('the podium columns hold place, picture of its size, first name, last name and total', () => {
    showModal({ leaderboard: FIVE.slice(0, 3) });
    const sizes = ['leaderboard-place-2', 'leaderboard-place-1', 'leaderboard-place-3'].map(
      (id) => {
        const column = within(screen.getByTestId(id));
        return column.UNSAFE_getByType(AvatarCircle).props.size;
      },
    );
    // Second, first and third place from left to right, so the largest picture stands in the
    // middle.
    expect(sizes).toEqual([46, 52, 40]);
    const first = within(screen.getByTestId('leaderboard-place-1'));
    expect(first.getByText('1')).toBeTruthy();
    expect(first.getByText('Ana')).toBeTruthy();
    expect(first.getByText('Ason')).toBeTruthy();
    expect(first.getByText('9')).toBeTruthy();
    // No picture: the first letter of the first name.
    expect(within(screen.getByTestId('leaderboard-place-2')).getByText('B')).toBeTruthy();
  });

  // Bo stands on the podium and Ed in a row, so both places that draw a picture are covered. The
  // count of five confirms that nobody is drawn twice or left out at the split.
  it('a tap on a picture, on the podium or in a row, reports that user', () => {
    const { onAvatarPress } = showModal({ leaderboard: FIVE });
    fireEvent.press(screen.getByLabelText('Profile of Bo Bson'));
    fireEvent.press(screen.getByLabelText('Profile of Ed Eson'));
    expect(onAvatarPress.mock.calls).toEqual([['u2'], ['u5']]);
    expect(pictureSizes()).toHaveLength(5);
  });

  // The entries are passed as well, to show that loading wins over a filled list. The frame with
  // its close button stays usable.
  it('while loading shows a busy indicator in place of the list', () => {
    showModal({ leaderboard: FIVE, loading: true });
    expect(screen.getByTestId('leaderboard-loading')).toBeTruthy();
    expect(screen.queryByTestId('leaderboard-list')).toBeNull();
    expect(screen.getByText('Keep climbing!')).toBeTruthy();
  });

  it('"Keep climbing!" closes it', () => {
    const { onDismiss } = showModal({ leaderboard: FIVE });
    fireEvent.press(screen.getByText('Keep climbing!'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

// The icon font loads asynchronously, so the glyph's own element may not be drawn yet.
const flame = () =>
  within(screen.getByTestId('leaderboard-streak-button')).UNSAFE_getByType(MaterialCommunityIcons)
    .props;
/**
 * The dialog element stays in the tree when closed, so its state is read from the visible prop.
 */
const dialogVisible = () => screen.UNSAFE_getByType(Dialog).props.visible;

// Each entry gives the button, its flame size and the text it makes of the number, the only points
// on which the two differ here.
describe.each([
  [
    'LeaderboardStreakButtonHorizontal',
    LeaderboardStreakButtonHorizontal,
    26,
    (n: number) => `${n}`,
  ],
  [
    'LeaderboardStreakButtonVertical',
    LeaderboardStreakButtonVertical,
    22,
    (n: number) => `${n} days`,
  ],
])('%s', (_name, Button, flameSize, text) => {
  // Passes no display values by default; the cases that check the number and flame supply them.
  const showButton = (props: Partial<React.ComponentProps<typeof Button>>) => {
    const onAvatarPress = jest.fn();
    render(
      <PaperProvider>
        <Button leaderboard={FIVE} onAvatarPress={onAvatarPress} {...props} />
      </PaperProvider>,
    );
    return onAvatarPress;
  };

  it.each([
    ['extended today', { isActive: true, activeTotal: 4, inActiveTotal: 0 }, 4, FLAME_ACTIVE],
    [
      'extended yesterday',
      { isActive: false, activeTotal: 4, inActiveTotal: 4 },
      4,
      FLAME_INACTIVE,
    ],
    ['lapsed', { isActive: false, activeTotal: 4, inActiveTotal: 0 }, 0, FLAME_INACTIVE],
    ['one day', { isActive: true, activeTotal: 1, inActiveTotal: 0 }, 1, FLAME_ACTIVE],
  ])('%s: shows %j', (_case, display, shown, color) => {
    showButton(display);
    expect(
      within(screen.getByTestId('leaderboard-streak-button')).getByText(text(shown)),
    ).toBeTruthy();
    expect(flame()).toMatchObject({ name: 'fire', size: flameSize, color });
  });

  // The dialog must close before or with the report, since the receiver may move to another screen
  // and a dialog left open would stay on top.
  it('a tap opens the leaderboard; a tap on a picture closes it and then reports the user', () => {
    const onAvatarPress = showButton({});
    expect(dialogVisible()).toBe(false);
    fireEvent.press(screen.getByTestId('leaderboard-streak-button'));
    expect(dialogVisible()).toBe(true);
    fireEvent.press(screen.getByLabelText('Profile of Cy Cson'));
    expect(onAvatarPress).toHaveBeenCalledWith('u3');
    expect(dialogVisible()).toBe(false);
  });

  it('dismissing closes it; without a report a picture tap only closes it', () => {
    render(
      <PaperProvider>
        <Button leaderboard={FIVE} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('leaderboard-streak-button'));
    // The handler is called directly and not through fireEvent, so act is needed to apply the
    // state change before the next check.
    act(() => screen.UNSAFE_getByType(Dialog).props.onDismiss());
    expect(dialogVisible()).toBe(false);
    fireEvent.press(screen.getByTestId('leaderboard-streak-button'));
    fireEvent.press(screen.getByLabelText('Profile of Ana Ason'));
    expect(dialogVisible()).toBe(false);
  });
});
