import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { BACKGROUND } from '../../components/background';
import { Text } from '../../components/Text';
import { fonts, palette, sizes } from '../../theme';

/** Stands in for the whole form while the server is being asked. */
export function CheckingScreen() {
  return (
    <View style={styles.screen} testID="checking-screen">
      <Image source={require('../../../assets/images/MainBackground.png')} style={BACKGROUND} resizeMode="cover" />
      <Text style={styles.text}>בודק נתונים...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: palette.orange, fontFamily: fonts.bold, fontSize: sizes.pageTitle, textAlign: 'center' },
});
