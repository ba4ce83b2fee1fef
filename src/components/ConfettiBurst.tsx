import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { confettiColors } from './pictureTheme';
import { vh, vw } from './sizes';

/** The settings every emitter shares. */
export const EMITTER = {
  count: 35,
  /** Delay between the pieces of one emitter, ms. */
  delay: 0,
  fallTime: 1200,
  /** Pieces per emitter, as a setting: each emitter throws ceil(countSetting) pieces. */
  countSetting: 1.5,
  /** Scale of the pieces. */
  sizeSetting: 1.5,
  /** Edge of a piece before scaling, points. */
  pieceSize: 10,
} as const;

const PIECES_PER_EMITTER = Math.ceil(EMITTER.countSetting);

/** A fixed scatter in [0, 1) for emitter `i`, piece `j`, property `k`: the same burst every time. */
function scatter(i: number, j: number, k: number): number {
  const x = Math.sin(i * 12.9898 + j * 78.233 + k * 37.719) * 43758.5453;
  return x - Math.floor(x);
}

interface PieceLook {
  left: number;
  color: string;
  width: number;
  height: number;
  startTop: number;
  sway: number;
  turns: number;
}

function piecesOf(emitter: number): PieceLook[] {
  const side = EMITTER.pieceSize * EMITTER.sizeSetting;
  return Array.from({ length: PIECES_PER_EMITTER }, (_unused, j) => ({
    left: ((emitter + scatter(emitter, j, 1)) / EMITTER.count) * vw(100),
    color: confettiColors[Math.floor(scatter(emitter, j, 2) * confettiColors.length)],
    width: side,
    height: side * (0.5 + 0.3 * scatter(emitter, j, 3)),
    startTop: -side - scatter(emitter, j, 4) * vh(15),
    sway: (scatter(emitter, j, 5) - 0.5) * vw(16),
    turns: 1 + Math.floor(scatter(emitter, j, 6) * 3),
  }));
}

function Emitter({ index, fall }: { index: number; fall: Animated.Value }) {
  const pieces = useRef(piecesOf(index)).current;
  return (
    <>
      {pieces.map((piece, j) => {
        const translateY = fall.interpolate({ inputRange: [0, 1], outputRange: [0, vh(105) - piece.startTop] });
        const translateX = fall.interpolate({
          inputRange: [0, 0.25, 0.5, 0.75, 1],
          outputRange: [0, piece.sway, 0, -piece.sway, 0],
        });
        const rotate = fall.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${360 * piece.turns}deg`] });
        return (
          <Animated.View
            key={j}
            style={[
              styles.piece,
              {
                left: piece.left,
                top: piece.startTop,
                width: piece.width,
                height: piece.height,
                backgroundColor: piece.color,
                transform: [{ translateY }, { translateX }, { rotate }],
              },
            ]}
          />
        );
      })}
    </>
  );
}

/**
 * A burst of confetti over the whole screen: 35 emitters, all starting at once, each
 * once. Every new drawing of the screen that holds it starts the burst again.
 */
export function ConfettiBurst() {
  const falls = useRef(Array.from({ length: EMITTER.count }, () => new Animated.Value(0))).current;

  // No dependency list: each drawing starts the burst afresh.
  useEffect(() => {
    const burst = Animated.parallel(
      falls.map((fall) => {
        fall.setValue(0);
        return Animated.timing(fall, {
          toValue: 1,
          duration: EMITTER.fallTime,
          delay: EMITTER.delay,
          easing: Easing.in(Easing.quad),
          useNativeDriver: true,
        });
      }),
    );
    burst.start();
    return () => burst.stop();
  });

  return (
    <View testID="confetti-burst" pointerEvents="none" style={styles.layer}>
      {falls.map((fall, index) => (
        <Emitter key={index} index={index} fall={fall} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: vw(100),
    height: vh(200),
    zIndex: 10,
    overflow: 'hidden',
  },
  piece: { position: 'absolute', borderRadius: 2 },
});
