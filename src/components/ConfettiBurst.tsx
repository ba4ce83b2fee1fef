import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { palette, vh, vw } from '../theme';
import { nativeDriver } from './motion';

/** The four colours of the confetti. */
export const CONFETTI_COLOURS = [palette.lightBlue, palette.orange, palette.yellow, palette.green] as const;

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
  top: number;
  color: string;
  width: number;
  height: number;
  tilt: number;
}

interface EmitterLook {
  left: number;
  /** Height of the emitter's column of pieces above the top edge. */
  height: number;
  pieces: PieceLook[];
}

function emitterLook(emitter: number): EmitterLook {
  const side = EMITTER.pieceSize * EMITTER.sizeSetting;
  const height = side * 2 + scatter(emitter, 0, 4) * vh(15);
  return {
    left: ((emitter + scatter(emitter, 0, 1)) / EMITTER.count) * vw(100),
    height,
    pieces: Array.from({ length: PIECES_PER_EMITTER }, (_unused, j) => ({
      left: (scatter(emitter, j, 7) - 0.5) * side * 2,
      top: scatter(emitter, j, 8) * (height - side),
      color: CONFETTI_COLOURS[Math.floor(scatter(emitter, j, 2) * CONFETTI_COLOURS.length)],
      width: side,
      height: side * (0.5 + 0.3 * scatter(emitter, j, 3)),
      tilt: Math.floor(scatter(emitter, j, 6) * 180),
    })),
  };
}

/** One emitter: its pieces fall together, each at its own place and tilt. */
function Emitter({ index, fall }: { index: number; fall: Animated.Value }) {
  const look = useRef(emitterLook(index)).current;
  const translateY = fall.interpolate({ inputRange: [0, 1], outputRange: [0, vh(105) + look.height] });
  return (
    <Animated.View
      testID="confetti-emitter"
      style={[styles.emitter, { left: look.left, top: -look.height, height: look.height, transform: [{ translateY }] }]}
    >
      {look.pieces.map((piece, j) => (
        <View
          key={j}
          style={[
            styles.piece,
            {
              left: piece.left,
              top: piece.top,
              width: piece.width,
              height: piece.height,
              backgroundColor: piece.color,
              transform: [{ rotate: `${piece.tilt}deg` }],
            },
          ]}
        />
      ))}
    </Animated.View>
  );
}

/**
 * A burst of confetti over the whole screen: 35 emitters, all starting at once, each
 * once. Every new drawing of the screen that holds it starts the burst again.
 */
export function ConfettiBurst() {
  // The emitters start together and fall alike, so one value drives them all.
  const fall = useRef(new Animated.Value(0)).current;

  // No dependency list: each drawing starts the burst afresh.
  useEffect(() => {
    fall.setValue(0);
    const burst = Animated.timing(fall, {
      toValue: 1,
      duration: EMITTER.fallTime,
      delay: EMITTER.delay,
      easing: Easing.in(Easing.quad),
      useNativeDriver: nativeDriver,
    });
    burst.start();
    return () => burst.stop();
  });

  return (
    <View testID="confetti-burst" pointerEvents="none" style={styles.layer}>
      {Array.from({ length: EMITTER.count }, (_unused, index) => (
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
  emitter: { position: 'absolute', width: 0 },
  piece: { position: 'absolute', borderRadius: 2 },
});
