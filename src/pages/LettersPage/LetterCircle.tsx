import React, { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from '../../components/Text';
import { VectorImage } from '../../components/VectorImage';
import { fonts, palette, vh, vw } from '../../theme';
import { AnalyticsEvent, useLetterImageStoreContext } from '../../store';
import { BALL_ARTS } from './arts';
import { useErrorFeedback } from './feedback';
import { LetterStars } from './LetterStars';
import type { LettersNavigation } from './navigation';

export interface LetterCircleProps {
  letter: string;
  /** Stars earned; none when the letter has no record. */
  score: number | undefined;
  /** The letter's place in the alphabet, 0 for the first. */
  index: number;
  /** Whether this is the first unfinished letter. */
  minStars: boolean;
  /** Given only to the first unfinished letter: reports its place inside the path. */
  getHeightOfCircle?: (position: number, letter: string) => void;
  /** Left edge of the circle's box, in percent of the screen width. */
  offset: number;
  /** Whether the letters screen has the focus; taps count only then. */
  focused: boolean;
  navigation: LettersNavigation;
}

const BOX_WIDTH = vw(35);
const BOX_HEIGHT = vh(20);
const STAR_ROW = vw(8);
const BALL_SIZE = 0.95 * Math.min(BOX_WIDTH, BOX_HEIGHT - STAR_ROW);

/** An unfinished letter on the path: its ball, the letter and the star row. */
export const LetterCircle = memo(function LetterCircle({
  letter,
  score,
  index,
  getHeightOfCircle,
  offset,
  focused,
  navigation,
}: LetterCircleProps) {
  const store = useLetterImageStoreContext();
  const reportError = useErrorFeedback();
  const enabled = useRef(true);

  useEffect(() => {
    enabled.current = focused;
  }, [focused]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // While a completed letter waits for its greeting, the path is not moved to the first unfinished one.
      if (getHeightOfCircle && store.flags.newFiveStars === false)
        getHeightOfCircle(event.nativeEvent.layout.y, letter);
    },
    [getHeightOfCircle, store, letter],
  );

  const onPress = useCallback(async () => {
    if (!enabled.current) return;
    enabled.current = false;
    store.setLetter(letter);
    try {
      await store.getImageDetails();
    } catch {
      enabled.current = true;
      reportError();
      return;
    }
    const count = store.countImagePathMap();
    AnalyticsEvent(letter, 'start_level');
    navigation.navigate(count >= 1 ? 'letter-gallery' : 'letter-picture');
  }, [store, letter, navigation, reportError]);

  return (
    <View style={[styles.box, { marginLeft: vw(offset) }]} onLayout={onLayout} testID={`letter-circle-${letter}`}>
      <Pressable accessibilityRole="button" accessibilityLabel={`האות ${letter}`} onPress={onPress} style={styles.ball}>
        <VectorImage source={BALL_ARTS[index % BALL_ARTS.length]} width={BALL_SIZE} height={BALL_SIZE} />
        <View style={styles.letterPlace} pointerEvents="none">
          <Text style={styles.letter}>{letter}</Text>
        </View>
      </Pressable>
      <LetterStars score={score} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: BOX_WIDTH, height: BOX_HEIGHT, marginBottom: vw(15), alignItems: 'center' },
  ball: { width: BALL_SIZE, height: BALL_SIZE },
  letterPlace: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  letter: {
    fontFamily: fonts.bold,
    fontSize: vh(11),
    lineHeight: vh(13),
    color: palette.white,
    textAlign: 'center',
    textShadowColor: palette.softShadow,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 4,
  },
});
