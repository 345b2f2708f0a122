/*
 * Draws the profile page for the signed-in user or for another one, chosen by the route's
 * `userId`. That id becomes `otherId`, which is null for the own profile, and `useProfileView`
 * turns it and the store's record into a state. The state's `kind` then decides between the full
 * page and a `ProfileNotice`, both under the same header. The viewer's own record is also used on
 * other people's pages, for reports, blocks and the streak button.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, IconButton, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FlagMenu } from '../../community/FlagMenu/FlagMenu';
import { blockUserProfile, reportUserProfile } from '../../data/services';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';
import { useAppSelector } from '../../data/store';
import { useColumnSize } from '../../platform/screen';
import { useCurrentUser } from '../../data/UserContext';
import { AvatarCircle, Header, Hero, hiddenIcon, Typography } from '../../kit';
import {
  calculateDailyStreak,
  DailyStreak,
  dailyStreakDisplay,
} from '../../streaks/Components/DailyStreak';
import { LeaderboardStreakButtonVertical } from '../../streaks/Components/LeaderboardStreakButtonVertical/LeaderboardStreakButtonVertical';
import { useGetLeaderboard } from '../../streaks/useGetLeaderboard';
import { useLocalDay } from '../../streaks/useLocalDay';
import { ProfileNotice } from './ProfileNotice';
import { useProfileView } from './useProfileView';

/**
 * Created once outside the component, so each render passes the same icons.
 */
const backIcon = hiddenIcon('chevron-left');
const settingsIcon = hiddenIcon('cog-outline');
/**
 * Both stops are the same colour, so the banner's background is flat.
 */
const BANNER_BACKGROUND = ['#15212B', '#15212B'] as const;
export const NO_BIO = "I haven't finished my profile yet";

/** One user's public face: banner, avatar, name, level, this week's streak days and bio. */
export function Profile({ route, navigation }: SignedInScreenProps<'Profile'>) {
  // The hooks from here down to the leaderboard must all run on each render, so they stay above
  // the early return for a missing user.
  const authUser = useCurrentUser();
  const ownUser = useAppSelector((state) => state.user.user);
  // Drawn again when the day turns, so the own streak button's "extended today" ends at midnight.
  useLocalDay();
  const { width, height } = useColumnSize();
  const requested = route.params?.userId;
  // With the viewer "me", a missing id, an empty one and "me" all give null, while "bo" gives
  // "bo". Null selects the own profile and the settings button.
  const otherId = requested && requested !== authUser?.uid ? requested : null;
  const state = useProfileView(otherId, ownUser);
  const leaderboard = useGetLeaderboard();

  if (!authUser) return null;

  // With no screen to go back to, Back leads to Home, so the button is never a dead end.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'));

  // Built before the state is checked, so Back is also there while the record loads or when it
  // cannot be shown. On another user's page the right side stays empty until the profile is shown.
  const header = (
    <View style={styles.header}>
      <Header
        left={<IconButton icon={backIcon} size={30} accessibilityLabel="Back" onPress={back} />}
        right={
          otherId ? (
            // Only a user who is there can be reported or blocked.
            state.kind === 'shown' ? (
              <FlagMenu
                onReport={(reason) => reportUserProfile(otherId, { reason }, ownUser)}
                onBlock={() => blockUserProfile(otherId, ownUser)}
              />
            ) : null
          ) : (
            <IconButton
              icon={settingsIcon}
              size={30}
              accessibilityLabel="Settings"
              onPress={() => navigation.navigate('Settings')}
            />
          )
        }
      />
    </View>
  );

  // Past this return TypeScript knows the state is "shown", the kind from which `view` is read
  // below.
  if (state.kind !== 'shown') {
    return (
      <SafeAreaView style={styles.screen} testID="profile-screen">
        {header}
        <ProfileNotice state={state} />
      </SafeAreaView>
    );
  }
  const { view } = state;

  // The level is compared with null, so a level of 0 still gets its badge. The week's days come
  // from the profile's own record through `calculateDailyStreak`, while the button inside the same
  // block takes `ownUser`. A press on a leaderboard avatar uses `push` and not `navigate`, which
  // puts a new profile on top of this one, so Back returns here. An empty bio falls back to
  // `NO_BIO`, as does a missing one.
  return (
    <SafeAreaView style={styles.screen} testID="profile-screen">
      {header}
      <ScrollView contentContainerStyle={styles.body}>
        <Hero
          image={view.bannerUrl ? { uri: view.bannerUrl } : null}
          colors={BANNER_BACKGROUND}
          height={height / 3}
          width={width - 40}
        />
        <View style={styles.avatar}>
          <AvatarCircle
            source={view.avatarUrl}
            size={80}
            text={view.name}
            testID="profile-avatar"
          />
        </View>
        <Typography h1 bold center style={styles.name}>
          {view.name}
        </Typography>
        <Divider style={styles.divider} />
        <View style={styles.badges}>
          {view.level !== null ? (
            <View style={styles.badge} testID="profile-level">
              <Typography caption bold color="#FFFFFF">
                {`Level ${view.level}`}
              </Typography>
            </View>
          ) : null}
        </View>
        <Divider style={styles.divider} />
        <View style={styles.streak}>
          <DailyStreak
            streakTotal={view.streakTotal}
            dailyStreak={calculateDailyStreak(view.lastStreakDate, view.dailyStreak, view.fillWeek)}
            lastStreakDate={view.lastStreakDate}
            delay={450}
            repeat={2}
            button={
              // Always the viewer's own streak, whoever's profile this is.
              <LeaderboardStreakButtonVertical
                {...dailyStreakDisplay(ownUser)}
                leaderboard={leaderboard}
                onAvatarPress={(userId) => navigation.push('Profile', { userId })}
              />
            }
          />
        </View>
        <View style={styles.bio}>
          <Typography body bold>
            I train martial arts because ...
          </Typography>
          <TextInput
            mode="outlined"
            value={view.bio || NO_BIO}
            editable={false}
            multiline
            accessibilityLabel="I train martial arts because ..."
            style={styles.bioField}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The avatar's negative margin pulls the 80-point circle 50 points up over the banner, leaving 30
 * below it. The minimum height of `badges` keeps that row's space when there is no level, so the
 * parts below do not move up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { paddingHorizontal: 8 },
  body: { alignItems: 'stretch', paddingBottom: 40 },
  avatar: { alignItems: 'center', marginTop: -50 },
  name: { marginTop: 12, paddingHorizontal: 20 },
  divider: { marginHorizontal: 20, marginTop: 12 },
  badges: { flexDirection: 'row', justifyContent: 'center', marginTop: 12, minHeight: 24 },
  badge: { backgroundColor: 'black', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  streak: { paddingHorizontal: 20, marginTop: 16 },
  bio: { paddingHorizontal: 20, marginTop: 20 },
  bioField: { marginTop: 8, backgroundColor: '#fff' },
});
