/*
 * Draws the weekly streak ranking in a dialog whose visibility the caller owns. The list is taken
 * in the order given and split once: from three entries on, the first three go to the podium and
 * the remainder to rows; a shorter list is all rows. Podium columns and rows share the same
 * tappable picture and flame count, and a tap hands the user id up through onAvatarPress. The
 * dialog does not close itself on that tap; the caller has to do so.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Button, Dialog } from 'react-native-paper';
import type { LeaderboardEntry } from '../../../data/store';
import { AvatarCircle, ModalDialog, Typography, colors } from '../../../kit';
import { FLAME_ACTIVE } from '../StreakPill/flameColor';

/** An entry as the dialog shows it; lists without ids give pictures that open nothing. */
export type LeaderboardModalEntry = Omit<LeaderboardEntry, 'id'> & { id?: string };

/**
 * The dialog holds no state of its own, so it opens and closes only when the caller changes
 * isVisible.
 */
export type LeaderboardModalProps = {
  isVisible: boolean;
  /** Called with the user id of a tapped picture. */
  onAvatarPress?: (id: string) => void;
  /**
   * Called both when the dialog is dismissed and when the button at the bottom is pressed.
   */
  onDismiss: () => void;
  /** First place first, as the backend ranked it. */
  leaderboard: LeaderboardModalEntry[];
  /**
   * Replaces only the podium and rows with a busy indicator; the title, note, tip and button
   * remain.
   */
  loading?: boolean;
};

// Podium columns left to right: second, first and third place.
const PODIUM = [
  { index: 1, size: 46 },
  { index: 0, size: 52 },
  { index: 2, size: 40 },
] as const;
const ROW_PICTURE = 32;
/**
 * Used for the place badge of all three podium columns, not just the second.
 */
const SILVER = '#C0C0C0';

/**
 * Default for onAvatarPress, so that the picture can call it without a check. A picture with an id
 * then stays pressable but has no effect.
 */
const noop = () => {};

/** This week's daily-streak ranking: a podium for the first three places, then rows. */
export function LeaderboardModal({
  isVisible,
  onAvatarPress = noop,
  onDismiss,
  leaderboard,
  loading = false,
}: LeaderboardModalProps) {
  // The hook renders again when the window changes size, for instance on rotation, so the scroll
  // area keeps to 60% of the current height: 480 in a window 800 high.
  const { height } = useWindowDimensions();
  // The podium reads indexes 0 to 2 directly, so it must not be drawn with fewer than three
  // entries.
  const podium = leaderboard.length >= 3;
  // With five entries the rows hold indexes 3 and 4; with exactly three they are empty. Row keys
  // fall back to the index within this slice when an entry has no id.
  const rows = podium ? leaderboard.slice(3) : leaderboard;
  return (
    <ModalDialog visible={isVisible} onDismiss={onDismiss} testID="leaderboard-dialog">
      <Dialog.Title>Daily streak leaderboard</Dialog.Title>
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.6 }]}>
        <ScrollView contentContainerStyle={styles.content}>
          <Typography small style={styles.note}>
            The leaderboard resets every Saturday at midnight.
          </Typography>
          {loading ? (
            <ActivityIndicator
              testID="leaderboard-loading"
              style={styles.busy}
              accessibilityLabel="Loading the leaderboard"
            />
          ) : (
            <View testID="leaderboard-list">
              {podium ? (
                <View style={styles.podium} testID="leaderboard-podium">
                  {PODIUM.map(({ index, size }) => (
                    <PodiumColumn
                      key={index}
                      entry={leaderboard[index]}
                      place={index + 1}
                      size={size}
                      onAvatarPress={onAvatarPress}
                    />
                  ))}
                </View>
              ) : null}
              {rows.map((entry, i) => (
                <LeaderboardRow key={entry.id ?? i} entry={entry} onAvatarPress={onAvatarPress} />
              ))}
            </View>
          )}
          <Typography small style={styles.tip}>
            📈 Tip: watch for at least half of any video to add to your daily streak.
          </Typography>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onDismiss} testID="leaderboard-close">
          Keep climbing!
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * Here the callback is required, because the dialog has already filled in its default.
 */
type EntryProps = {
  entry: LeaderboardModalEntry;
  onAvatarPress: (id: string) => void;
};

/**
 * An entry with no id, or an empty one, gives a disabled button that keeps its label. The check
 * inside onPress also narrows the type, so the callback receives a string.
 */
function Picture({ entry, size, onAvatarPress }: EntryProps & { size: number }) {
  const { id } = entry;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Profile of ${entry.firstName} ${entry.lastName}`}
      disabled={!id}
      onPress={() => id && onAvatarPress(id)}
    >
      <AvatarCircle source={entry.avatar} size={size} text={entry.firstName} />
    </Pressable>
  );
}

function StreakCount({ total }: { total: number }) {
  return (
    <View style={styles.count}>
      <MaterialCommunityIcons name="fire" size={16} color={FLAME_ACTIVE} />
      <Typography small bold>
        {String(total)}
      </Typography>
    </View>
  );
}

/**
 * The place counts from 1 and names both the badge and the test id, while the picture size comes
 * from the podium table. Index 0, for example, becomes place 1 with size 52.
 */
function PodiumColumn({
  entry,
  place,
  size,
  onAvatarPress,
}: EntryProps & { place: number; size: number }) {
  return (
    <View style={styles.column} testID={`leaderboard-place-${place}`}>
      <View style={styles.badge}>
        <Typography xsmall bold>
          {String(place)}
        </Typography>
      </View>
      <Picture entry={entry} size={size} onAvatarPress={onAvatarPress} />
      <Typography small center style={styles.firstName}>
        {entry.firstName}
      </Typography>
      <View style={styles.count}>
        <Typography small>{entry.lastName}</Typography>
        <StreakCount total={entry.streakTotal} />
      </View>
    </View>
  );
}

/**
 * The name takes the free width and is cut to one line, which keeps the count at the right edge
 * and the rows equally high for long names.
 */
function LeaderboardRow({ entry, onAvatarPress }: EntryProps) {
  return (
    <View style={styles.row} testID="leaderboard-row">
      <Picture entry={entry} size={ROW_PICTURE} onAvatarPress={onAvatarPress} />
      <Typography h3 style={styles.rowName} numberOfLines={1}>
        {`${entry.firstName} ${entry.lastName}`}
      </Typography>
      <StreakCount total={entry.streakTotal} />
    </View>
  );
}

/**
 * The podium aligns its columns at the bottom, so the larger picture of the first place lifts that
 * column above its neighbours. Equal flex gives the three columns the same width whatever the
 * length of the names.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8 },
  note: { marginBottom: 12 },
  busy: { marginVertical: 24 },
  podium: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-end',
    marginBottom: 12,
  },
  column: { alignItems: 'center', flex: 1 },
  badge: {
    backgroundColor: SILVER,
    borderRadius: 10,
    minWidth: 20,
    height: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  firstName: { marginTop: 4 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  rowName: { flex: 1 },
  tip: { marginTop: 12, color: colors.black },
});
