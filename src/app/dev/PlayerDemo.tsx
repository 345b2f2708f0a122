/*
 * Hosts the video player on a page with buttons that drive it through its ref, and shows what the
 * player reports back. The paused flag, autoplay and speed are held here and go down as props; the
 * player's callbacks bring changes back up, so both sides stay in step. Height and the full-screen
 * flag travel as shared values instead. Choosing another video changes the player's key, which
 * mounts a new player while the host's own state, such as speed and the event list, carries over.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { backendUrl } from '../../config';
import { useStoredPlaybackRate } from '../../data/useStoredPlaybackRate';
import { VideoPlayer, type VideoPlayerHandle } from '../../player/VideoPlayer';

/**
 * The first entry doubles as the fallback when the address asks for no usable video.
 */
const VIDEOS = ['lesson-01', 'lesson-02', 'lesson-03'];

function videoFromAddress(): string {
  // A missing parameter also gives null, so the one check below covers both cases.
  const asked =
    typeof window !== 'undefined' ? new URLSearchParams(window.location.search).get('video') : null;
  // The anchored pattern tests the form, not membership in the list: "lesson-07" is accepted,
  // while "lesson-7" falls back to "lesson-01". The result becomes part of the video and caption
  // URLs, so slashes and dots must not get through.
  return asked && /^lesson-\d\d$/.test(asked) ? asked : VIDEOS[0];
}

function Command({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.command} accessibilityRole="button">
      <Text style={styles.commandText}>{label}</Text>
    </Pressable>
  );
}

/** A host for the video player on a development page, with the lesson screen's settings. */
export function PlayerDemo() {
  const { width } = useWindowDimensions();
  // The initializer runs on the first render only, so a later window resize leaves this height as
  // it was. The factor is 9/16: a width of 400 gives 225.
  const [defaultHeight] = useState(() => width * 0.5625);
  // Starts equal to the default height; writing to a shared value does not render this component
  // again.
  const videoHeight = useSharedValue(defaultHeight);
  const isFullScreen = useSharedValue(false);
  // Null until the player has mounted, hence the optional calls in the buttons below.
  const player = useRef<VideoPlayerHandle>(null);
  // Passed uncalled, so the address is read once; after that only the buttons change the video.
  const [video, setVideo] = useState(videoFromAddress);
  const [paused, setPaused] = useState(false);
  const [autoPlay, setAutoPlay] = useState(false);
  const [playbackRate, setPlaybackRate] = useStoredPlaybackRate();
  const [events, setEvents] = useState<string[]>([]);
  const [progressReports, setProgressReports] = useState(0);
  // Newest first, at most eight lines: a ninth pushes out the oldest. The updater form keeps every
  // line when several callbacks log before the next render.
  const log = (line: string) => setEvents((e) => [line, ...e].slice(0, 8));

  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.page}>
        <VideoPlayer
          key={video}
          ref={player}
          source={`${backendUrl}/content/${video}.mp4`}
          paused={paused}
          onPausedChange={setPaused}
          onTapPause={(p) => log(`tap pause → ${p}`)}
          videoDefaultHeight={defaultHeight}
          videoHeight={videoHeight}
          isFullScreen={isFullScreen}
          resizeMode="cover"
          headerBarTitle={`Demo ${video}`}
          onTapBack={() => log('back')}
          onTapMore={() => log('more')}
          autoPlay={autoPlay}
          onToggleAutoPlay={(on) => {
            // The new value has to be stored, because the player receives autoplay from this
            // state.
            setAutoPlay(on);
            log(`autoplay ${on}`);
          }}
          onEnterFullscreen={() => log('enter full screen')}
          onExitFullscreen={() => log('exit full screen')}
          onVideoPlayEnd={() => log('ended')}
          onPostProgress={() => setProgressReports((n) => n + 1)}
          onPostSeek={(e) => log(`seek done ${e.currentTime.toFixed(1)}`)}
          sliderProps={{ bubbleTranslateY: -60, bubbleWidth: 120, bubbleMaxWidth: 120 }}
          progressUpdateInterval={250}
          posterResizeMode="cover"
          playWhenInactive
          ignoreSilentSwitch="ignore"
          minLoadRetryCount={5}
          practice
          captions={`${backendUrl}/content/${video}.vtt`}
          playbackRate={playbackRate}
          onPlaybackRateChange={(rate) => {
            setPlaybackRate(rate);
            log(`speed ${rate}`);
          }}
        />
        <ScrollView contentContainerStyle={styles.panel}>
          <Text style={styles.heading}>Player demo</Text>
          <Text testID="host-state">
            {`host: ${paused ? 'paused' : 'playing'} · progress reports: ${progressReports}`}
          </Text>
          <View style={styles.row}>
            <Command label="setPlay" onPress={() => player.current?.setPlay()} />
            <Command label="setPause" onPress={() => player.current?.setPause()} />
            <Command label="seek 5 s" onPress={() => player.current?.setSeekTo(5)} />
          </View>
          <View style={styles.row}>
            <Command
              label="show controls"
              onPress={() => player.current?.toggleControlViewOpacity(true)}
            />
            <Command
              label="hide controls"
              onPress={() => player.current?.toggleControlViewOpacity(false)}
            />
            <Command label="full screen" onPress={() => player.current?.toggleFullSreen(true)} />
          </View>
          <View style={styles.row}>
            {VIDEOS.map((v) => (
              <Command key={v} label={v} onPress={() => setVideo(v)} />
            ))}
          </View>
          {events.map((e, i) => (
            <Text key={i} style={styles.event}>
              {e}
            </Text>
          ))}
        </ScrollView>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

/**
 * Declared below the components that use it, which works because they read it only while
 * rendering, after the module has finished loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  panel: { padding: 16, gap: 8 },
  heading: { fontSize: 20, fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  command: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 6, backgroundColor: '#eee' },
  commandText: { fontSize: 13 },
  event: { fontSize: 12, color: '#555' },
});
