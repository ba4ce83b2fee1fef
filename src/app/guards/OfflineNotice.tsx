import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from '../../components/Text';
import { vh } from '../../theme';
import { network as defaultNetwork, type NetworkService } from '../../services/network';

export const SLIDE_UP_MS = 700;
export const GREEN_HOLD_MS = 3000;
export const SLIDE_AWAY_MS = 500;

interface Props {
  height: number;
  /** For tests: where network reports come from. */
  networkService?: NetworkService;
}

/** A strip at the bottom edge: gray while offline, green for a moment when back online. */
export function OfflineNotice({ height, networkService = defaultNetwork }: Props) {
  const [connected, setConnected] = useState(true);
  const [neverOffline, setNeverOffline] = useState(true);
  const offset = useRef(new Animated.Value(height)).current;

  useEffect(
    () =>
      networkService.subscribe(({ isConnected }) => {
        setConnected(isConnected === true);
        if (isConnected === false) setNeverOffline(false);
      }),
    [networkService],
  );

  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    let slide: Animated.CompositeAnimation;
    if (!connected) {
      offset.setValue(height);
      slide = Animated.timing(offset, {
        toValue: height - vh(5),
        duration: SLIDE_UP_MS,
        easing: ease,
        useNativeDriver: false,
      });
    } else {
      offset.setValue(0);
      slide = Animated.timing(offset, {
        toValue: height + vh(5),
        delay: GREEN_HOLD_MS,
        duration: SLIDE_AWAY_MS,
        easing: ease,
        useNativeDriver: false,
      });
    }
    slide.start();
    return () => slide.stop();
  }, [connected, neverOffline, height, offset]);

  return (
    <Animated.View
      testID="offline-notice"
      pointerEvents="none"
      style={[styles.strip, { height, transform: [{ translateY: offset }] }]}
    >
      {!neverOffline && (
        <View style={[styles.band, { backgroundColor: connected ? '#2e9e4f' : '#8a8a8a' }]}>
          <Text style={styles.text}>{connected ? ' חזרה למצב מקוון' : ' אין אינטרנט , בדוק את החיבור ונסה שנית'}</Text>
        </View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%' },
  band: { flex: 1, justifyContent: 'center' },
  text: {
    fontFamily: 'MPLUS1pBold',
    fontSize: vh(2),
    textAlign: 'center',
    color: '#ffffff',
    paddingVertical: vh(1),
  },
});
