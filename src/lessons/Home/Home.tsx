/*
 * Lays out the signed-in start screen: a header with logo and shortcuts, the offline list of saved
 * lessons, the catalogue and a connection notice. It keeps no state of its own: the user record
 * and chat groups come from the store, the user id from context and the leaderboard from a hook,
 * and a change in any of them redraws the header. One-time start-up work is handed to a set-up
 * hook, which gets the navigation object so that it can open a lesson from a pending link. Presses
 * lead to other routes through that same object.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NetInfoSnackbar } from '../../kit/Components/NetInfoSnackbar/NetInfoSnackbar';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';
import { useCurrentUser } from '../../data/UserContext';
import { useAppSelector } from '../../data/store';
import { Header, colors } from '../../kit';
import { dailyStreakDisplay } from '../../streaks/Components/DailyStreak/dailyStreakDisplay';
import { LeaderboardStreakButtonHorizontal } from '../../streaks/Components/LeaderboardStreakButtonHorizontal/LeaderboardStreakButtonHorizontal';
import { useGetLeaderboard } from '../../streaks/useGetLeaderboard';
import { useLocalDay } from '../../streaks/useLocalDay';
import { LessonCatalogue } from '../Catalogue/LessonCatalogue';
import { SavedLessonsOffline } from './SavedLessonsOffline';
import { useHomeSetup } from './useHomeSetup';

// Bundled assets are addressed by require so the bundler ships them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../../assets/tavo_plain_dark.png');

/** The signed-in app's first route: logo, streak, chat and profile shortcuts, the catalogue. */
export function Home({ navigation }: SignedInScreenProps<'Home'>) {
  // Hooks run before the user is known to exist, so a missing user becomes a string here and the
  // hook below can be called unconditionally.
  const uid = useCurrentUser()?.uid ?? '';
  useHomeSetup(uid, navigation);
  const insets = useSafeAreaInsets();
  // Turned into the pill's flame and total during each draw, not stored, so a redraw on a new day
  // is enough to bring them up to date.
  const record = useAppSelector((state) => state.user.user);
  // Drawn again when the day turns, so the pill's "extended today" ends at midnight.
  useLocalDay();
  // Home stays mounted under every route: the board follows the user's own streak and name.
  const leaderboard = useGetLeaderboard();
  const huddles = useAppSelector((state) => state.huddles);
  // Undefined both while the groups load and when the loaded list is empty, and either case hides
  // the chat icon and its badge. Only the first group can be opened from here.
  const firstHuddle = !huddles.loading ? huddles.public[0] : undefined;

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Header
          left={<Image source={logo} style={styles.logo} resizeMode="contain" />}
          right={
            <View style={styles.actions}>
              <LeaderboardStreakButtonHorizontal
                {...dailyStreakDisplay(record)}
                leaderboard={leaderboard}
                onAvatarPress={(userId) => navigation.navigate('Profile', { userId })}
              />
              {firstHuddle && (
                <View>
                  <IconButton
                    icon="chat-outline"
                    size={30}
                    accessibilityLabel="Chat"
                    style={styles.icon}
                    onPress={() => navigation.navigate('Chat', { huddle: firstHuddle })}
                  />
                  <Badge size={10} style={styles.badge} testID="home-chat-badge" />
                </View>
              )}
              <IconButton
                icon="account-circle"
                size={30}
                accessibilityLabel="Profile"
                style={styles.icon}
                onPress={() => navigation.navigate('Profile', { userId: null })}
              />
            </View>
          }
        />
      </View>
      <SavedLessonsOffline
        onOpen={({ lessonId, title, subtitle }) =>
          navigation.navigate('Lesson', { lessonId, title, subtitle })
        }
      />
      <LessonCatalogue navigation={navigation} />
      <NetInfoSnackbar />
    </View>
  );
}

/**
 * The badge is positioned absolutely inside the view that wraps the chat icon, so it overlaps the
 * icon's top right corner and takes no room in the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  header: { paddingHorizontal: 20, paddingVertical: 8 },
  logo: { width: 82, height: 36 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  icon: { margin: 0 },
  badge: { position: 'absolute', top: 4, right: 4 },
});
