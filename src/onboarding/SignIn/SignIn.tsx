import React, { useEffect } from 'react';
import {
  Image,
  Platform,
  StatusBar as RNStatusBar,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { VideoView, useVideoPlayer } from 'expo-video';
import { Block } from '../Components/Block/Block';
import { Google } from '../Components/Google/Google';
import { Apple } from '../Components/Apple/Apple';

// Bundled assets are addressed by require so the bundler ships them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const signInClip = require('../../../assets/signin.mp4');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../../assets/tavo_plain_white.png');

/** The signed-out screen: the provider buttons over the looping background clip. */
export function SignIn() {
  const { height } = useWindowDimensions();
  // The clip also fills the area under the translucent status bar.
  const videoHeight = height + (RNStatusBar.currentHeight || 20);
  const player = useVideoPlayer(signInClip, (p) => {
    p.muted = true;
    // A silent background clip must never interrupt the person's own audio.
    p.audioMixingMode = 'mixWithOthers';
    p.loop = true;
    p.playbackRate = 1;
    p.play();
  });

  // In a browser the set-up's play reaches no video yet: the clip starts once its view is there.
  useEffect(() => {
    player.play();
  }, [player]);

  useEffect(() => {
    SplashScreen.setOptions({ fade: true });
    SplashScreen.hideAsync().catch(() => {
      // Already hidden.
    });
  }, []);

  return (
    <View style={styles.root} testID="sign-in-screen">
      <VideoView
        player={player}
        style={[styles.video, { height: videoHeight }]}
        contentFit="cover"
        nativeControls={false}
        pointerEvents="none"
      />
      <View style={[styles.shade, { height: videoHeight }]} pointerEvents="none" />
      <StatusBar style="light" />
      <Block vcenter hcenter flex={1}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Tavo" />
      </Block>
      <Block vcenter top flex={1}>
        <Google />
        {Platform.OS === 'ios' ? <Apple /> : null}
      </Block>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  video: { position: 'absolute', top: 0, left: 0, right: 0 },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  logo: { width: 300, height: 150 },
});
