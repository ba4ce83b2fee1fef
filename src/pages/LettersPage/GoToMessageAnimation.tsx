import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { VectorImage } from '../../components/VectorImage';
import { palette, vh, vw } from '../../theme';
import { useLetterImageStoreContext } from '../../store';
import { EnvelopeArt } from './arts';
import { useErrorFeedback } from './feedback';
import type { LettersNavigation } from './navigation';

export const GO_TO_MESSAGE_MS = 1500;
const BOX_WIDTH = vw(35);
const BOX_HEIGHT = vh(35);
const ENVELOPE_SIZE = Math.min(BOX_WIDTH, BOX_HEIGHT);
const KEYS = [0, 0.6, 0.65, 1];

/**
 * The child opened the envelope: it drops into the middle of the dimmed screen, rests, slides
 * away to the left, and the relative's message opens. The veil stays, in its end state, until
 * the message screen lifts it (`goToResponseAnimation`).
 */
export function GoToMessageAnimation({ navigation }: { navigation: LettersNavigation }) {
  const store = useLetterImageStoreContext();
  const reportError = useErrorFeedback();
  const progress = useRef(new Animated.Value(0)).current;
  const opened = useRef(false);

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: GO_TO_MESSAGE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    run.start(({ finished }) => {
      if (!finished) return;
      // Nothing to open (the queue emptied meanwhile): lift the veil rather than leave the board covered.
      if (store.newResponseDetailsLength === 0) {
        store.flags.setGoToResponseAnimation(false);
        return;
      }
      try {
        navigation.navigate('msg-from-relative');
        opened.current = true;
      } catch {
        reportError();
        store.flags.setGoToResponseAnimation(false);
      }
    });
    return () => run.stop();
  }, [progress, store, navigation, reportError]);

  // Back on the board after the message opened, the veil must not be left behind.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (opened.current) store.flags.setGoToResponseAnimation(false);
      }),
    [navigation, store],
  );

  const transform = [
    {
      translateX: progress.interpolate({ inputRange: KEYS, outputRange: [0, 0, 0, -vw(80)] }),
    },
    {
      translateY: progress.interpolate({ inputRange: KEYS, outputRange: [-vh(30), vh(30), vh(30), vh(30)] }),
    },
    { scale: progress.interpolate({ inputRange: KEYS, outputRange: [0.4, 1, 1, 1] }) },
  ];

  return (
    <View style={styles.veil} testID="go-to-message" onStartShouldSetResponder={() => true}>
      <Animated.View style={[styles.box, { transform }]}>
        <VectorImage source={EnvelopeArt} width={ENVELOPE_SIZE} height={ENVELOPE_SIZE} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { ...StyleSheet.absoluteFill, backgroundColor: palette.boardVeil },
  box: {
    position: 'absolute',
    top: 0,
    left: vw(34),
    width: BOX_WIDTH,
    height: BOX_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
