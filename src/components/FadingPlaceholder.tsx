import React, { useEffect, useRef } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../theme';
import { nativeDriver } from './motion';

const HALF_CYCLE_MS = 700;

/** A block that fades in and out where a picture is still loading. */
export function FadingPlaceholder({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const opacity = useRef(new Animated.Value(0.35)).current;

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: HALF_CYCLE_MS, useNativeDriver: nativeDriver }),
        Animated.timing(opacity, { toValue: 0.35, duration: HALF_CYCLE_MS, useNativeDriver: nativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return <Animated.View testID={testID} style={[{ backgroundColor: palette.placeholder }, style, { opacity }]} />;
}
