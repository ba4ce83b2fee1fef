import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Sound } from '../services/sound';
import { useLetterImageStoreContext } from '../store';
import { BACKGROUND } from './background';
import { HomeIcon } from './arts/HomeIcon';
import { Logo } from './Logo';
import { VectorImage } from './VectorImage';
import { palette, vh, vw } from '../theme';
import { logger } from '../logger';

/** What the header needs of the screen's navigation: the way home. */
export interface HomeNavigation {
  navigate(route: 'letters-page'): void;
}

export interface PageHeaderProps {
  navigation: HomeNavigation;
  /** A sound of the screen, released when the child goes home. */
  sound?: Sound | null;
  /** The confirm page's confetti: its timer is stopped when the child goes home. */
  confetti?: boolean;
}

/**
 * The top bar of the game screens: the logo at the left, the home button at the
 * right, over the screen's background picture.
 */
export function PageHeader({ navigation, sound, confetti }: PageHeaderProps) {
  const store = useLetterImageStoreContext();

  const goHome = () => {
    store.setLetter(null);
    if (confetti) store.flags.stopTimer();
    if (sound) {
      sound.unloadAsync().catch((error: unknown) => logger.warn('A sound could not be released', error));
    }
    navigation.navigate('letters-page');
  };

  return (
    <>
      <View style={styles.bar}>
        <Logo style={styles.logo} width={vw(27)} height={vh(11)} />
        <Pressable
          onPress={goHome}
          style={styles.home}
          testID="home-button"
          accessibilityRole="button"
          accessibilityLabel="בית"
        >
          <VectorImage source={HomeIcon} width={vw(13)} height={vw(13)} />
        </Pressable>
      </View>
      <Image source={require('../../assets/images/NewBackground.png')} style={BACKGROUND} resizeMode="cover" />
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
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
    width: vw(13),
    height: vw(13),
    borderRadius: vw(6.5),
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
});
