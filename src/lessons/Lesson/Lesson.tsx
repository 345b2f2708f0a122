import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { Gesture } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { Comments } from '../../community';
import { NetInfoSnackbar } from '../../kit/Components/NetInfoSnackbar/NetInfoSnackbar';
import type { SignedInScreenProps } from '../../data/SignedInRoutes';
import { useCurrentUser } from '../../data/UserContext';
import { useStoredPlaybackRate } from '../../data/useStoredPlaybackRate';
import { savedLessonsService } from '../../data/services';
import { useDeviceOffline, useSlowConnection } from '../../platform/network';
import { useColumnSize, windowColumnSize } from '../../platform/screen';
import { systemUi } from '../../player/systemUi';
import { VideoPlayer, type VideoPlayerHandle } from '../../player/VideoPlayer';
import { LessonStreak } from '../../streaks/Components/LessonStreak/LessonStreak';
import { useLessonProgress } from '../progress';
import { InstructionsSheet, type InstructionsSheetHandle } from './InstructionsSheet';
import { LessonActionRow } from './LessonActionRow';
import { LessonTitleBlock } from './LessonTitleBlock';
import { LessonNeedsConnection } from './LessonNeedsConnection';
import { LessonUnavailable } from './LessonUnavailable';
import { lessonVideoSource } from './lessonVideoSource';
import { ResumeBar } from './ResumeBar';
import { SaveForOffline } from './SaveForOffline';
import { useLessonData } from './useLessonData';
import { useLessonToggles } from './useLessonToggles';
import { useSavedLesson } from './useSavedLesson';
import { TrainDialogs } from '../Train/TrainDialogs';
import { useTrainPress } from '../Train/useTrainPress';

// Bundled assets are addressed by require so the bundler ships them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const STREAK_IMAGE = require('../../../assets/onboarding/daily-streak-cropped.png');

const SLIDER_PROPS = { bubbleTranslateY: -60, bubbleWidth: 120, bubbleMaxWidth: 120 };

/** One lesson: its video across the top, and under it the title, the actions and the comments. */
export function Lesson({ navigation, route }: SignedInScreenProps<'Lesson'>) {
  const { lessonId, title, subtitle } = route.params;
  const uid = useCurrentUser()?.uid ?? '';
  const insets = useSafeAreaInsets();
  const window = useColumnSize();
  const isFocused = useIsFocused();

  // A 16:9 frame across the window as it was when the screen opened; the player's default too.
  const [videoDefaultHeight] = useState(() => windowColumnSize().width * 0.5625);
  const videoHeight = useSharedValue(videoDefaultHeight);
  const isFullScreen = useSharedValue(false);
  const player = useRef<VideoPlayerHandle>(null);
  const sheet = useRef<InstructionsSheetHandle>(null);
  const [pausedByUser, setPausedByUser] = useState(false);
  // A drag on the video does nothing here: no dragging into and out of full screen.
  const noPan = useMemo(() => Gesture.Pan(), []);
  const [playbackRate, setPlaybackRate] = useStoredPlaybackRate();

  const data = useLessonData(lessonId, uid);
  const { lesson } = data;
  const slowConnection = useSlowConnection();
  const deviceOffline = useDeviceOffline();
  const saved = useSavedLesson(lessonId, lesson, { title, subtitle });
  // Not on the device and no way to fetch it: say so rather than show an empty player. The
  // lesson is read again when the backend can be reached, and the screen then shows it.
  const needsConnection =
    lesson === null &&
    saved.state.kind === 'not-saved' &&
    (deviceOffline || data.waitingForConnection);
  // The player goes while the notice shows, and its going counts as a pause: the lesson that
  // opens once the connection returns starts playing, as on opening the screen.
  if (needsConnection && pausedByUser) setPausedByUser(false);
  // Whether the visit plays the saved copy is settled once that is known: a save finished (or a
  // copy removed) while watching must not start the video over in the other size.
  const [playSaved, setPlaySaved] = useState<{ lessonId: string; saved: boolean } | null>(null);
  if (saved.state.kind !== 'checking' && playSaved?.lessonId !== lessonId) {
    setPlaySaved({ lessonId, saved: saved.state.kind === 'saved' });
  }
  const playsSaved =
    playSaved?.lessonId === lessonId ? playSaved.saved : saved.state.kind === 'saved';
  // A saved lesson plays the video it saved (the full size), whatever the connection; otherwise a
  // slow connection gets the smaller size (a change mid-lesson starts the other size afresh).
  const videoRef = lessonVideoSource(lesson, slowConnection && !playsSaved);
  // A phone plays a saved lesson from its local file (looked up when the lesson arrives).
  const videoSource = useMemo(() => savedLessonsService.videoAddress(videoRef), [videoRef]);
  const captions = useMemo(
    () => savedLessonsService.captionsAddress(lesson?.captions),
    [lesson?.captions],
  );
  const progress = useLessonProgress({
    uid,
    lessonId,
    title,
    subtitle,
    videoLength: lesson?.videoLength ?? 0,
    level: lesson?.level ?? 0,
  });

  const toggles = useLessonToggles(data, {
    lessonId,
    uid,
    title,
    subtitle,
    videoLength: lesson?.videoLength ?? 0,
  });
  const train = useTrainPress(navigation, uid);

  // Android's back button does nothing here, also under a screen pushed over this one: the way
  // back is the title block's button, and out of full screen the player's own toggle.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const { onExit } = progress;
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        onExit();
        systemUi.lockPortrait();
      }),
    [navigation, onExit],
  );

  const openInstructions = useCallback(() => {
    player.current?.setPause();
    sheet.current?.present();
  }, []);
  // Home is the stack's first route: back to it, not a second Home on top.
  const goHome = useCallback(() => navigation.popTo('Home'), [navigation]);

  if (data.unavailable) {
    return (
      <View style={[styles.root, { paddingTop: insets.top }]} testID="lesson-screen">
        <LessonUnavailable title={title} onHome={goHome} />
      </View>
    );
  }
  if (needsConnection) {
    return (
      <View style={[styles.root, { paddingTop: insets.top }]} testID="lesson-screen">
        <LessonNeedsConnection title={title} onHome={goHome} />
      </View>
    );
  }

  return (
    <BottomSheetModalProvider>
      <View style={[styles.root, { paddingTop: insets.top }]} testID="lesson-screen">
        {isFocused ? <StatusBar hidden /> : null}
        <VideoPlayer
          key={videoRef}
          ref={player}
          source={videoSource || null}
          paused={pausedByUser || !isFocused}
          onPausedChange={setPausedByUser}
          videoDefaultHeight={videoDefaultHeight}
          videoHeight={videoHeight}
          isFullScreen={isFullScreen}
          resizeMode="cover"
          onPostProgress={progress.onPostProgress}
          sliderProps={SLIDER_PROPS}
          onCustomPanGesture={noPan}
          posterResizeMode="cover"
          playWhenInactive
          ignoreSilentSwitch="ignore"
          progressUpdateInterval={250}
          minLoadRetryCount={5}
          practice={isFocused}
          captions={captions}
          playbackRate={playbackRate}
          onPlaybackRateChange={setPlaybackRate}
        />
        <View style={styles.panel}>
          {progress.resumeAt !== null ? (
            <ResumeBar
              at={progress.resumeAt}
              onContinue={() => {
                if (progress.resumeAt !== null) player.current?.setSeekTo(progress.resumeAt);
                progress.dismissResume();
              }}
              onStartOver={() => {
                player.current?.setSeekTo(0);
                progress.dismissResume();
              }}
            />
          ) : null}
          <LessonTitleBlock
            title={title}
            subtitle={subtitle}
            onBack={goHome}
            onPress={openInstructions}
          />
          <LessonActionRow
            data={data}
            toggles={toggles}
            halfWatched={progress.halfWatched}
            streakImage={STREAK_IMAGE}
            onTrain={train.onPress}
          />
          <SaveForOffline saved={saved} ready={lesson !== null} />
          <LessonStreak onAvatarPress={(userId) => navigation.navigate('Profile', { userId })} />
          <View style={styles.comments} testID="lesson-comments">
            <Comments lessonId={lessonId} navigation={navigation} />
          </View>
        </View>
        <NetInfoSnackbar />
      </View>
      <InstructionsSheet
        ref={sheet}
        height={window.height - videoDefaultHeight - insets.top}
        title={title}
        subtitle={subtitle}
        createdAt={lesson?.createdAt ?? null}
        instructions={lesson?.instructions ?? ''}
      />
      <TrainDialogs train={train} />
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({
  // Clips the panel while the video takes the whole screen.
  root: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  panel: { flex: 1, backgroundColor: '#fff' },
  comments: { flex: 1 },
});
