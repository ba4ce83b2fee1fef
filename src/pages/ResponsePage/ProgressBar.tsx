import React from 'react';
import { StyleSheet, View } from 'react-native';
import { palette, vh } from '../../theme';

export interface ProgressBarProps {
  /** Colour of the fill. */
  bgcolor: string;
  /** The played fraction: 0 is empty, 1 (or more) is full. */
  completed: number;
}

/** A light grey rounded track, three quarters of its container wide, filled to `completed`. */
export function ProgressBar({ bgcolor, completed }: ProgressBarProps) {
  const share = Number.isFinite(completed) ? Math.min(1, Math.max(0, completed)) : 0;
  return (
    <View
      style={styles.track}
      testID="progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <View testID="progress-fill" style={[styles.fill, { backgroundColor: bgcolor, width: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: '75%',
    height: vh(1),
    borderRadius: vh(0.5),
    backgroundColor: palette.lightGrey,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: vh(0.5) },
});
