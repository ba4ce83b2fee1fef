// Native modules that have no JavaScript stand-in of their own under Jest.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// expo-audio reaches for its native player when imported; screens get fake sounds in tests.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => {
    throw new Error('No audio player under Jest: give the screen a fake sound');
  }),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

// React Native's stand-in for the platform constants reports version 1000.0.0. React Navigation's
// stack picks its API by that version: on anything but 0.82 or later it reaches for the deprecated
// InteractionManager, which warns. The stand-in reports the React Native that is installed instead.
{
  const { NativeModules } = require('react-native');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const platform = NativeModules.PlatformConstants;
  const standIn = platform.getConstants.bind(platform);
  platform.getConstants = () => ({ ...standIn(), reactNativeVersion: { major, minor, patch, prerelease: undefined } });
}

// What the stand-ins below hand back later (an animation's end, a frame) changes what is drawn:
// inside a test they run inside act(), as a test's own events do, so React draws it at once.
function insideAct(run) {
  if (globalThis.IS_REACT_ACT_ENVIRONMENT !== true) {
    run();
    return;
  }
  require('react').act(() => {
    run();
  });
}

// React Native's preset runs a frame's callback on a timer of its own (the stack's cards start
// and end their transitions there).
globalThis.requestAnimationFrame = (callback) => setTimeout(() => insideAct(() => callback(jest.now())), 0);

// React Native's stand-in for the native animation driver ends every animation after 16 ms;
// this one ends it after its own length (an endless loop never), and a stopped one at once.
// A finished one hands its end value back, as the native driver does, so the JavaScript
// side shows where the animation ended.
{
  const { NativeModules } = require('react-native');
  const animated = NativeModules.NativeAnimatedModule;
  const running = new Map();
  const lengthOf = (config) => {
    const frames = Array.isArray(config?.frames) ? config.frames.length - 1 : 1;
    return Math.round((Math.max(frames, 0) * 1000) / 60);
  };
  animated.startAnimatingNode = jest.fn((animationId, _nodeTag, config, endCallback) => {
    const iterations = config?.iterations ?? 1;
    if (iterations < 0) {
      running.set(animationId, { timer: null, endCallback });
      return;
    }
    const timer = setTimeout(
      () => {
        running.delete(animationId);
        insideAct(() => endCallback?.({ finished: true, value: config?.toValue }));
      },
      lengthOf(config) * iterations,
    );
    running.set(animationId, { timer, endCallback });
  });
  animated.stopAnimation = jest.fn((animationId) => {
    const animation = running.get(animationId);
    if (!animation) return;
    running.delete(animationId);
    if (animation.timer) clearTimeout(animation.timer);
    animation.endCallback?.({ finished: false });
  });
}

// expo-video's player is a native class. Tests that drive the guide clip use the app's
// own fake player (src/services/video/fake); everything else only needs the module to load.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const subscription = { remove() {} };
  return {
    useVideoPlayer(_source, setup) {
      const player = { loop: false, play() {}, pause() {}, replay() {}, addListener: () => subscription };
      setup?.(player);
      return player;
    },
    VideoView: View,
  };
});
