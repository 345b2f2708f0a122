/*
 * Prepares tests of the app to run without native code. Gestures and animations use their
 * libraries' test setups; storage, network state, keyboard and safe area use the doubles their
 * packages ship; video gets a player written here. That player plays nothing by itself: a test
 * moves it with `load` and `tick`, which set its fields and then call the listeners the component
 * added.
 */
import 'react-native-gesture-handler/jestSetup';

require('react-native-reanimated').setUpTests();

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
// The double's members sit on its default export, so that is what stands in for the module and
// named imports find them.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// React and View are required inside because Jest lifts this call above the imports and lets the
// factory use no outer variables.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Tests drive a player by emitting its events: `VideoPlayer.instances` holds every one made.
  class VideoPlayer {
    constructor(source) {
      this.source = source;
      this.playing = false;
      this.muted = false;
      this.loop = false;
      this.currentTime = 0;
      this.duration = 0;
      this.status = source ? 'loading' : 'idle';
      this.timeUpdateEventInterval = 0;
      this.staysActiveInBackground = false;
      this.listeners = {};
      VideoPlayer.instances.push(this);
    }
    play() {
      this.playing = true;
      this.emit('playingChange', { isPlaying: true });
    }
    pause() {
      this.playing = false;
      this.emit('playingChange', { isPlaying: false });
    }
    replace(source) {
      this.source = source;
    }
    /**
     * Changes the position silently and without limits; listeners hear of a position only through
     * `tick`.
     */
    seekBy(s) {
      this.currentTime += s;
    }
    replay() {
      this.currentTime = 0;
      this.play();
    }
    release() {}
    addListener(name, fn) {
      (this.listeners[name] = this.listeners[name] || []).push(fn);
      return {
        // filter makes a new array, so a listener that removes itself during `emit` does not
        // disturb the loop under way.
        remove: () => (this.listeners[name] = this.listeners[name].filter((f) => f !== fn)),
      };
    }
    emit(name, payload) {
      (this.listeners[name] || []).forEach((fn) => fn(payload));
    }
    /** The source loaded with this duration in seconds. */
    load(duration) {
      // Fields are set before the events go out, so a listener reading the player already sees the
      // new duration and status.
      this.duration = duration;
      this.status = 'readyToPlay';
      this.emit('sourceLoad', { duration, videoSource: this.source });
      this.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    }
    /** A time update at the given position. */
    tick(currentTime) {
      this.currentTime = currentTime;
      this.emit('timeUpdate', { currentTime, bufferedPosition: currentTime });
    }
  }
  // Nothing here empties this list, so the newest player is the last entry.
  VideoPlayer.instances = [];
  return {
    VideoPlayer,
    // The ref keeps one player across renders: `setup` runs once, and a different source on a
    // later render does not reach the player.
    useVideoPlayer: (source, setup) => {
      const ref = React.useRef(null);
      if (!ref.current) {
        ref.current = new VideoPlayer(source);
        if (setup) setup(ref.current);
      }
      return ref.current;
    },
    VideoView: (props) => React.createElement(View, { testID: props.testID || 'video-view' }),
  };
});
