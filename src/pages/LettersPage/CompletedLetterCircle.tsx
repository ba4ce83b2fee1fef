import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Image } from 'expo-image';
import { Text } from '../../components/Text';
import { VectorImage } from '../../components/VectorImage';
import { fonts, palette, vh, vw } from '../../theme';
import { useLetterImageStoreContext } from '../../store';
import { MedalArt } from './arts';
import { useErrorFeedback } from './feedback';
import type { LettersNavigation } from './navigation';
import { drawOffset, GREETED_OFFSET } from './offsets';
import { useAppServices } from '../../services/appServices';

/** What the board answers when a newly completed letter reaches its place. */
export interface Greeting {
  show: boolean;
  /** The animation to show, `size` points square. */
  source?: number;
  size?: number;
}

export interface CompletedLetterCircleProps {
  letter: string;
  /** Given only to the letter the store names as just completed: scrolls to it and answers the greeting. */
  newFiveStars?: (position: number, offset: number) => Greeting;
  navigation: LettersNavigation;
}

export const GREETING_MS = 2000;
const FADE_IN_MS = 2000;
const BOX_WIDTH = vh(16);
const BOX_HEIGHT = vh(15);

/** A completed letter: its medal, no stars. A newly completed one is greeted first. */
export const CompletedLetterCircle = memo(function CompletedLetterCircle({
  letter,
  newFiveStars,
  navigation,
}: CompletedLetterCircleProps) {
  const store = useLetterImageStoreContext();
  const { random } = useAppServices();
  const reportError = useErrorFeedback();
  // Drawn once: a medal keeps its place for the life of the board.
  const [offset, setOffset] = useState(() => drawOffset(random));
  const [greeting, setGreeting] = useState<Greeting | null>(null);
  const greeted = useRef(false);
  const opacity = useRef(new Animated.Value(0)).current;
  const showingGreeting = greeting?.show === true;

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (!newFiveStars || greeted.current || store.flags.newFiveStars !== letter) return;
      greeted.current = true;
      const answer = newFiveStars(event.nativeEvent.layout.y, offset);
      setOffset(GREETED_OFFSET);
      setGreeting(answer);
    },
    [newFiveStars, store, letter, offset],
  );

  useEffect(() => {
    if (!showingGreeting) return;
    const timer = setTimeout(() => {
      if (store.flags.newFiveStars !== false) store.flags.setNewFiveStars(false);
      setGreeting(null);
    }, GREETING_MS);
    return () => clearTimeout(timer);
  }, [showingGreeting, store]);

  // The medal fades in when it first shows, and again when it takes the greeting's place.
  useEffect(() => {
    if (showingGreeting) return;
    opacity.setValue(0);
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [showingGreeting, opacity]);

  const onPress = useCallback(async () => {
    store.setLetter(letter);
    try {
      await store.getImageDetails();
    } catch {
      reportError();
      store.setLetter(null);
      return;
    }
    navigation.navigate('letter-gallery');
  }, [store, letter, navigation, reportError]);

  if (showingGreeting && greeting) {
    const size = greeting.size ?? vh(20);
    return (
      <View style={[styles.box, styles.greetingBox]} onLayout={onLayout} testID={`greeting-${letter}`}>
        {greeting.source !== undefined && (
          <Image source={greeting.source} style={{ width: size, height: size }} contentFit="contain" />
        )}
      </View>
    );
  }

  return (
    <Animated.View
      style={[styles.box, { marginLeft: vw(offset), opacity }]}
      onLayout={onLayout}
      testID={`completed-circle-${letter}`}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`האות ${letter}`}
        onPress={onPress}
        style={styles.medal}
        testID={`medal-${letter}`}
      >
        <VectorImage source={MedalArt} width={BOX_WIDTH} height={BOX_HEIGHT} style={StyleSheet.absoluteFill} />
        <Text style={styles.letter}>{letter}</Text>
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  box: { width: BOX_WIDTH, height: BOX_HEIGHT, marginBottom: vw(15) },
  greetingBox: {
    marginLeft: vw(24),
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ translateY: -vh(13) }],
  },
  medal: { width: BOX_WIDTH, height: BOX_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  letter: { fontFamily: fonts.bold, fontSize: vh(11), lineHeight: vh(13), color: palette.gold, textAlign: 'center' },
});
