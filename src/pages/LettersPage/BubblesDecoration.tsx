import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { VectorImage } from '../../components/VectorImage';
import { palette, vh, vw } from '../../theme';
import { bubbleArt } from './arts';

interface Bubble {
  /** Left edge, percent of the screen width. */
  left: number;
  /** Diameter, percent of the screen width. */
  size: number;
  tint: string;
  /** One rise from the bottom of the decoration to above its top. */
  riseMs: number;
  /** Before the first rise, so the bubbles leave one after another. */
  delayMs: number;
}

const BUBBLES: readonly Bubble[] = [
  { left: 8, size: 9, tint: palette.ballBlue, riseMs: 5200, delayMs: 0 },
  { left: 22, size: 6, tint: palette.yellow, riseMs: 4300, delayMs: 900 },
  { left: 36, size: 12, tint: palette.grass, riseMs: 6100, delayMs: 300 },
  { left: 52, size: 7, tint: palette.orange, riseMs: 4700, delayMs: 1500 },
  { left: 64, size: 10, tint: palette.ballBlue, riseMs: 5600, delayMs: 600 },
  { left: 78, size: 5, tint: palette.grass, riseMs: 3900, delayMs: 1200 },
  { left: 86, size: 8, tint: palette.yellow, riseMs: 5000, delayMs: 2000 },
];

const ARTS = new Map(BUBBLES.map((bubble) => [bubble.tint, bubbleArt(bubble.tint)]));

export const DECORATION_HEIGHT = vh(30);
/**
 * Once the first bubbles are on their way the path has its final size: from then on the
 * board stops following size changes (a letter turning into a medal must not send the board
 * back to its end while it greets that letter).
 */
export const BUBBLES_SETTLED_MS = 3000;

function RisingBubble({ bubble }: { bubble: Bubble }) {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const rise = Animated.sequence([
      Animated.delay(bubble.delayMs),
      Animated.loop(
        Animated.timing(progress, {
          toValue: 1,
          duration: bubble.riseMs,
          easing: Easing.inOut(Easing.sin),
          useNativeDriver: true,
        }),
      ),
    ]);
    rise.start();
    return () => rise.stop();
  }, [bubble, progress]);

  const size = vw(bubble.size);
  const style = {
    left: vw(bubble.left),
    width: size,
    height: size,
    opacity: progress.interpolate({ inputRange: [0, 0.15, 0.8, 1], outputRange: [0, 1, 0.9, 0] }),
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -DECORATION_HEIGHT] }) },
      {
        translateX: progress.interpolate({
          inputRange: [0, 0.25, 0.5, 0.75, 1],
          outputRange: [0, vw(1.5), 0, -vw(1.5), 0],
        }),
      },
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1.1] }) },
    ],
  };
  const art = ARTS.get(bubble.tint);
  return (
    <Animated.View style={[styles.bubble, style]}>
      {art && <VectorImage source={art} width={size} height={size} />}
    </Animated.View>
  );
}

/** Bubbles that keep rising from the start of the path, below its first letter. */
export function BubblesDecoration({ setBubbles }: { setBubbles: (recording: boolean) => void }) {
  useEffect(() => {
    const timer = setTimeout(() => setBubbles(false), BUBBLES_SETTLED_MS);
    return () => clearTimeout(timer);
  }, [setBubbles]);

  return (
    <View
      style={styles.decoration}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="bubbles-decoration"
    >
      {BUBBLES.map((bubble) => (
        <RisingBubble key={`${bubble.left}`} bubble={bubble} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  decoration: { height: DECORATION_HEIGHT, width: vw(100) },
  bubble: { position: 'absolute', bottom: 0 },
});
