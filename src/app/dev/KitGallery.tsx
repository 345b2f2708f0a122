/*
 * Shows the interface kit, the streak pieces and the player parts on one scrolling page, each with
 * fixed sample input, so their looks and states can be compared by eye. KitGallery holds the
 * little state the interactive samples need and hands it down, while Section and Swatch give the
 * samples a common frame. The animation samples keep their own state in PlayerAnimations, so a tap
 * there does not render the whole page again. Pictures come from one inline drawing, used as an
 * image source by heroes and cards and as a bare address by the avatars.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import LottieView from 'lottie-react-native';
import {
  AvatarCircle,
  AvatarCircleEdit,
  FilterFAB,
  Header,
  Hero,
  PaperTheme,
  PolicyFooter,
  ProviderButton,
  ReconnectingLine,
  RoundedCard,
  Typography,
  colors,
  sizes,
} from '../../kit/index';
import { useLottieToggle } from '../../kit/lottie/useLottieToggle';
import { playPauseDrawing } from '../../player/playPauseDrawing';
import { StreakGallery } from './StreakGallery';
import { palette } from '../../player/palette';
import { VideoLoader } from '../../player/VideoLoader';
import { formatTime } from '../../player/formatTime';
import { secondToTime } from '../../player/secondToTime';
import { formatTimeToMins } from '../../player/formatTimeToMins';
import { playPauseAnimation, skipArrowsAnimation } from '../../player/animations/playerAnimations';

// A drawn picture, so the gallery needs no network and no content files.
const samplePicture = {
  uri:
    // react-native-web escapes inline SVG markup itself.
    'data:image/svg+xml;utf8,' +
    ('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#ff7e5f"/><stop offset="1" stop-color="#7881FF"/>' +
      '</linearGradient></defs><rect width="400" height="200" fill="url(#g)"/>' +
      '<circle cx="300" cy="70" r="40" fill="#FCE205" opacity="0.8"/>' +
      '<path d="M0 200 L120 90 L220 170 L300 110 L400 200 Z" fill="#323643" opacity="0.6"/>' +
      '</svg>'),
};

/**
 * The first entry is also the initial selection, so the list must not be empty, and reordering it
 * changes what the gallery shows at the start.
 */
const filters = ['All', 'Forms', 'Footwork', 'Drills', 'Sparring'];

/**
 * Frames one group of samples under a heading. The page content has a padding of 20 on each side;
 * a full-bleed section cancels it with a horizontal margin of -20, and its heading gets 20 back,
 * so the heading stays in line with the others while the cards reach the window's edges. The three
 * numbers have to change together.
 */
function Section({
  title,
  fullBleed,
  children,
}: {
  title: string;
  /** Lets cards sized from the window width span the window, as they do in the app. */
  fullBleed?: boolean;
  children: React.ReactNode;
}) {
  // The full-bleed styles come last in their arrays because later entries win in React Native;
  // when the prop is absent the entry is undefined and is skipped.
  return (
    <View style={[styles.section, fullBleed && styles.fullBleed]}>
      <Typography h2 bold style={[styles.sectionTitle, fullBleed && styles.bleedTitle]}>
        {title}
      </Typography>
      {children}
    </View>
  );
}

/**
 * Uses the same string as the background and as the caption, so the value must be a colour and not
 * a function. The palette section therefore calls the entries that are functions, without
 * arguments, before passing them here.
 */
function Swatch({ name, value }: { name: string; value: string }) {
  return (
    <View style={styles.swatch}>
      <View style={[styles.swatchColor, { backgroundColor: value }]} />
      <Typography xsmall>{name}</Typography>
      <Typography xsmall gray2>
        {value}
      </Typography>
    </View>
  );
}

/**
 * Shows the player's animations in two ways. The first tile is driven by hand: a tap changes the
 * state, the hook turns that state into playback, and the view only follows through its ref. The
 * other two tiles play and loop by themselves, so the drawings can be watched without any control
 * code in between.
 */
function PlayerAnimations() {
  // Names the symbol on show now, not the one a tap leads to; the caption under the tile spells
  // out the coming change from it.
  const [showing, setShowing] = useState<'pause' | 'play'>('pause');
  // The hook gets a boolean, true while "play" is showing. It reaches the animation through the
  // ref and learns from onAnimationLoaded that the drawing is there, so both have to be wired to
  // the same LottieView below.
  const playPause = useLottieToggle(showing === 'play', playPauseDrawing);
  // Swaps the two values: from "pause" the first tap gives "play", and the next one gives "pause"
  // again.
  const toggle = () => setShowing(showing === 'pause' ? 'play' : 'pause');
  // The driven tile turns autoPlay and loop off, as playback of its own would compete with the
  // hook. Each view gets its size twice, in style and in webStyle, because the web version of the
  // library takes its size from the latter; the two should be kept equal.
  return (
    <View style={styles.row}>
      <Pressable onPress={toggle} style={styles.darkTile} accessibilityRole="button">
        <LottieView
          ref={playPause.ref}
          source={playPauseAnimation}
          autoPlay={false}
          loop={false}
          onAnimationLoaded={playPause.onAnimationLoaded}
          style={styles.lottie60}
          webStyle={{ width: 60, height: 60 }}
        />
        <Typography xsmall white>
          tap: {showing === 'pause' ? 'pause → play' : 'play → pause'}
        </Typography>
      </Pressable>
      <View style={styles.darkTile}>
        <LottieView
          source={playPauseAnimation}
          autoPlay
          loop
          style={styles.lottie60}
          webStyle={{ width: 60, height: 60 }}
        />
        <Typography xsmall white>
          play/pause loop
        </Typography>
      </View>
      <View style={styles.darkTile}>
        <LottieView
          source={skipArrowsAnimation}
          autoPlay
          loop
          style={styles.lottie60}
          webStyle={{ width: 60, height: 60 }}
        />
        <Typography xsmall white>
          skip arrows
        </Typography>
      </View>
    </View>
  );
}

/**
 * Brings its own safe-area and Paper providers, because a dev route is rendered in place of
 * AppRoot and so has none of the providers set up there. Samples that need another provider would
 * have to add it here.
 */
export function KitGallery() {
  // Follows the window, so resizing a browser renders the page again and the heroes are measured
  // anew.
  const { width } = useWindowDimensions();
  // The filter button is controlled from here: it reports a press through setSelected and is told
  // the result through its selected prop, which the caption below repeats.
  const [selected, setSelected] = useState(filters[0]);
  // Starts as true, so the loader is visible before the first tap on the video frame.
  const [loading, setLoading] = useState(true);
  // Counts presses for two buttons at once, the plain one and the one in its loading state. The
  // count should move for the first and stand still for the second, which makes a press that slips
  // through visible.
  const [presses, setPresses] = useState(0);
  // The 40 is the page's padding of 20 on both sides. A window 360 wide gives 320, and one 1000
  // wide gives 440, because the width is capped at 480 before the padding is taken off. On a
  // window narrower than the cap the hero fills the content exactly.
  const heroWidth = Math.min(width, 480) - 40;

  // Several samples are there for their edge cases: a header with only its right part, cards with
  // no progress, half and full progress, and avatars with a picture, a name, a leading emoji and
  // an empty text. The time samples include a time past the duration (700 of 600) and a fractional
  // second (65.7). Their labels double as React keys, so each new label must differ from the rest.
  // The colour, size and palette sections list the entries of their objects, so an entry added to
  // the kit appears here without a change to this page.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={PaperTheme}>
        <ScrollView style={styles.page} contentContainerStyle={styles.content}>
          <Typography h1 bold>
            Interface kit
          </Typography>

          <Section title="Typography">
            <Typography h1>h1 26</Typography>
            <Typography h2>h2 20</Typography>
            <Typography h3>h3 18</Typography>
            <Typography title>title 18</Typography>
            <Typography header>header 16</Typography>
            <Typography body>body 14</Typography>
            <Typography caption>caption 12</Typography>
            <Typography small>small 12</Typography>
            <Typography xsmall>xsmall 10</Typography>
            <Typography>
              regular, <Typography bold>bold</Typography>,{' '}
              <Typography semibold>semibold</Typography>, <Typography light>light</Typography>
            </Typography>
            <Typography>
              <Typography primary>primary </Typography>
              <Typography secondary>secondary </Typography>
              <Typography accent>accent </Typography>
              <Typography color="gray2">color=&quot;gray2&quot; </Typography>
              <Typography color="green">color=&quot;green&quot;</Typography>
            </Typography>
            <Typography center>centred</Typography>
            <Typography right>right-aligned</Typography>
          </Section>

          <Section title="colors">
            <View style={styles.wrap}>
              {Object.entries(colors).map(([name, value]) => (
                <Swatch key={name} name={name} value={value} />
              ))}
            </View>
          </Section>

          <Section title="sizes">
            <Typography caption>
              {Object.entries(sizes)
                .map(([name, value]) => `${name} ${value}`)
                .join(' · ')}
            </Typography>
          </Section>

          <Section title="Header">
            <View style={styles.outlined}>
              <Header
                left={<Typography>left</Typography>}
                center={<Typography bold>center</Typography>}
                right={<Typography>right</Typography>}
              />
            </View>
            <View style={styles.outlined}>
              <Header right={<Typography>only right</Typography>} />
            </View>
          </Section>

          <Section title="Hero">
            <Hero colors={[colors.primary, colors.dark]} height={140} width={heroWidth}>
              <Typography h2 white bold style={styles.heroText}>
                Gradient hero
              </Typography>
            </Hero>
            <View style={styles.gap} />
            <Hero image={samplePicture} height={140} width={heroWidth}>
              <Typography h2 white bold style={styles.heroText}>
                Picture hero
              </Typography>
            </Hero>
          </Section>

          <Section title="RoundedCard" fullBleed>
            <RoundedCard
              bgSource={samplePicture}
              title="Siu Nim Tao"
              subtitle="First form, first section"
              tags={[
                { title: 'Beginner', textColor: colors.green },
                { title: 'Form', textColor: colors.pink },
              ]}
            />
            <RoundedCard
              bgSource={samplePicture}
              title="Chain punches"
              subtitle="Half watched"
              height={150}
              progress={0.5}
            />
            <RoundedCard
              bgSource={samplePicture}
              title="Done"
              height={120}
              progress={1}
              progressColor={colors.green}
            />
          </Section>

          <Section title="PolicyFooter">
            <PolicyFooter />
          </Section>

          <Section title="ProviderButton">
            <View style={styles.centered}>
              <ProviderButton
                type="google"
                buttonColor="white"
                textColor="black"
                onPress={() => setPresses((n) => n + 1)}
              >
                Sign in with Google
              </ProviderButton>
              <ProviderButton type="apple" buttonColor="black" textColor="white">
                Sign in with Apple
              </ProviderButton>
              <ProviderButton
                type="google"
                buttonColor={colors.primary}
                textColor="white"
                loading
                onPress={() => setPresses((n) => n + 1)}
              >
                Loading (ignores presses)
              </ProviderButton>
              <Typography caption>presses: {presses}</Typography>
            </View>
          </Section>

          <Section title="FilterFAB">
            <View style={styles.fabStage}>
              <FilterFAB filters={filters} selected={selected} onFilterPress={setSelected} />
            </View>
            <Typography caption>selected: {selected}</Typography>
          </Section>

          <Section title="AvatarCircle, AvatarCircleEdit">
            <View style={styles.wrap}>
              <AvatarCircle source={samplePicture.uri} text="Ana" />
              <AvatarCircle text="Ana" />
              <AvatarCircle text="😀 Smile" />
              <AvatarCircle text="" />
              <AvatarCircleEdit source={samplePicture.uri} size={96} />
              <AvatarCircleEdit size={96} editable />
            </View>
            <Typography caption>the editable one opens the upload dialog</Typography>
          </Section>

          <Section title="ReconnectingLine">
            <View style={styles.lineStage}>
              <ReconnectingLine down />
            </View>
          </Section>

          <Section title="Streaks and leaderboard">
            <StreakGallery />
          </Section>

          <Section title="Player: palette">
            <View style={styles.wrap}>
              {Object.entries(palette).map(([name, value]) => (
                <Swatch
                  key={name}
                  name={name}
                  value={typeof value === 'function' ? value() : value}
                />
              ))}
            </View>
          </Section>

          <Section title="Player: VideoLoader">
            <Pressable
              style={styles.videoFrame}
              onPress={() => setLoading((value) => !value)}
              accessibilityRole="button"
            >
              <Typography xsmall white style={styles.frameNote}>
                tap to toggle loading
              </Typography>
              <VideoLoader loading={loading} />
            </Pressable>
          </Section>

          <Section title="Player: time formats">
            {[
              ['formatTime 125 / 600', formatTime({ time: 125, duration: 600 })],
              ['  with hours', formatTime({ time: 125, duration: 600, showHours: true })],
              ['formatTime 700 / 600', formatTime({ time: 700, duration: 600 })],
              ['formatTime 4500 / 5000', formatTime({ time: 4500, duration: 5000 })],
              ['secondToTime 3725', secondToTime(3725)],
              ['secondToTime 65.7', secondToTime(65.7)],
              ['formatTimeToMins 3725', formatTimeToMins(3725)],
              ['formatTimeToMins 20', formatTimeToMins(20)],
            ].map(([label, value]) => (
              <Typography key={label} caption>
                {label}: <Typography bold>{value}</Typography>
              </Typography>
            ))}
          </Section>

          <Section title="Player: animations">
            <PlayerAnimations />
          </Section>
        </ScrollView>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Some of these styles exist to make a sample visible rather than to decorate it: the outlines
 * show how far a header reaches, the dark tiles and the video frame give white drawings and text a
 * background, and the fixed heights of the stages give the reconnecting line and the filter button
 * room of their own. The tiles and swatches have fixed widths and sit in wrapping rows, so a
 * narrow window moves them to a new row instead of squeezing them.
 */
const styles = StyleSheet.create({
  lineStage: { height: 28 },
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20 },
  section: { marginTop: 28 },
  fullBleed: { marginHorizontal: -20 },
  bleedTitle: { marginHorizontal: 20 },
  sectionTitle: { marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  swatch: { width: 96, marginRight: 8, marginBottom: 8 },
  swatchColor: {
    height: 32,
    borderRadius: sizes.radius,
    borderWidth: 1,
    borderColor: colors.gray,
  },
  outlined: { borderWidth: 1, borderColor: colors.gray2, padding: 6, marginBottom: 8 },
  heroText: { marginTop: 16 },
  gap: { height: 12 },
  centered: { alignItems: 'center' },
  fabStage: { height: 90, justifyContent: 'center', backgroundColor: colors.gray, padding: 12 },
  videoFrame: { height: 160, backgroundColor: 'black', borderRadius: sizes.radius },
  frameNote: { margin: 8 },
  darkTile: {
    width: 130,
    height: 100,
    marginRight: 10,
    marginBottom: 10,
    backgroundColor: 'black',
    borderRadius: sizes.radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lottie60: { width: 60, height: 60 },
});
