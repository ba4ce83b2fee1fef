import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { BACKGROUND } from '../../components/background';
import { Logo } from '../../components/Logo';
import { VectorImage } from '../../components/VectorImage';
import { palette, vh, vw } from '../../theme';

function HomeArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={23} fill={palette.orange} />
      <Path
        d="M12 24 L24 13 L36 24 M16 21 V35 H32 V21"
        stroke={palette.cream}
        strokeWidth={3.5}
        strokeLinejoin="round"
        strokeLinecap="round"
        fill="none"
      />
      <Path d="M21 35 V28 H27 V35" fill={palette.cream} />
    </Svg>
  );
}

/** The top bar of the page: the logo, the home button and the background picture. */
export function ChangePassHeader({ onHome }: { onHome(): void }) {
  return (
    <>
      <Image source={require('../../../assets/images/NewBackground.png')} style={BACKGROUND} resizeMode="cover" />
      <View style={styles.bar}>
        <Logo style={styles.logo} width={vw(27)} height={vh(11)} />
        <Pressable
          onPress={onHome}
          style={styles.home}
          testID="home-button"
          accessibilityRole="button"
          accessibilityLabel="בית"
        >
          <VectorImage source={HomeArt} width={vw(13)} height={vw(13)} />
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    width: vw(100),
    height: vh(10),
    zIndex: 5,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  logo: { marginLeft: vw(3) },
  home: {
    marginRight: vw(3),
    marginTop: vw(3),
    borderRadius: vw(6.5),
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
});
