import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { BACKGROUND } from './background';
import { vh, vw } from '../theme';

export function LoadingPage() {
  return (
    <View testID="loading-page" style={styles.page}>
      <Image source={require('../../assets/images/MainBackground.png')} style={BACKGROUND} contentFit="cover" />
      <Image source={require('../../assets/gif/animation.gif')} style={styles.animation} contentFit="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  animation: {
    position: 'absolute',
    top: vh(35),
    width: vw(55),
    height: vh(25),
    alignSelf: 'center',
  },
});
