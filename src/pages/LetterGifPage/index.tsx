import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import type { FocusNavigation, RemovableNavigation } from '../../navigation/screenNavigation';
import { usePreventGoBack } from '../../navigation/usePreventGoBack';
import { PageHeader } from '../../components/PageHeader';
import { PeekMonsterArt } from '../../components/arts/PeekMonsterArt';
import { VectorImage } from '../../components/VectorImage';
import type { Sound } from '../../services/sound';
import { useAppServices } from '../../services/appServices';
import { useLetterImageStoreContext } from '../../store';
import { CameraArt } from './CameraArt';
import { ANIMATIONS_GIFS, GIF_AUDIO } from './letterAssets';
import { vh, vw } from '../../theme';
import { nativeDriver } from '../../components/motion';
import { logger } from '../../logger';

/** What the letter animation asks of the stack: its guard, its focus, the camera and the way home. */
export type LetterGifNavigation = FocusNavigation &
  RemovableNavigation & { navigate(route: 'camera' | 'letters-page'): void };

export interface LetterGifPageProps {
  navigation: LetterGifNavigation;
}

/** The monster waits this long, then ducks out at the left and rises at the right. */
export const PEEK_DELAY_MS = 15000;
export const PEEK_STEP_MS = 2000;

const LOADING_ANIMATION = require('../../../assets/gif/animation.gif');

function release(sound: Sound) {
  sound.setIsLoopingAsync(false).catch((error: unknown) => logger.warn('Letter sound: looping not ended', error));
  sound.unloadAsync().catch((error: unknown) => logger.warn('Letter sound could not be released', error));
}

/**
 * The first step of a letter without photos: its animation large, its sound in a loop
 * while the child stays, the camera button, and a monster that peeks in.
 */
function LetterGifPage({ navigation }: LetterGifPageProps) {
  const services = useAppServices();
  usePreventGoBack(navigation);
  const store = useLetterImageStoreContext();
  const letter = store.chosenLetter;

  const [tilt, setTilt] = useState<1 | 2>(1);
  const [currentSound, setCurrentSound] = useState<Sound | null>(null);
  const [soundFailed, setSoundFailed] = useState(false);
  const removed = useRef(false);
  const leaving = useRef(false);
  /** The letter sound being started or playing; at most one. */
  const active = useRef<Sound | null>(null);
  /** The monster's way out at the left (0 to 1), then its way in at the right (0 to 1), and its dip. */
  const goingOut = useRef(new Animated.Value(0)).current;
  const comingIn = useRef(new Animated.Value(0)).current;
  const vertical = useRef(new Animated.Value(0)).current;

  const startSound = useCallback(async () => {
    if (leaving.current || removed.current || active.current) return;
    const source = GIF_AUDIO[store.chosenLetter ?? ''];
    if (source === undefined) return;
    const sound = services.createSound();
    active.current = sound;
    try {
      await sound.loadAsync(source);
      await sound.playAsync();
      await sound.setIsLoopingAsync(true);
    } catch (error) {
      logger.warn('The letter sound cannot be played', error);
      if (active.current === sound) active.current = null;
      sound.unloadAsync().catch((unloadError: unknown) => logger.warn('Letter sound not released', unloadError));
      // The page goes on silent rather than leaving the child on the loading view.
      if (!removed.current) setSoundFailed(true);
      return;
    }
    if (leaving.current || removed.current) {
      if (active.current === sound) active.current = null;
      release(sound);
      return;
    }
    setCurrentSound(sound);
  }, [services, store]);

  // The letter sound: on the first showing and at each return to the page.
  useEffect(() => {
    const unsubscribe = navigation.addListener('focus', () => {
      leaving.current = false;
      void startSound();
    });
    if (navigation.isFocused()) void startSound();
    return unsubscribe;
  }, [navigation, startSound]);

  // The peek, once per page: 15 s still, then out at the lower left and in at the right.
  useEffect(() => {
    const linear = { easing: Easing.linear, useNativeDriver: nativeDriver } as const;
    const comeBack = Animated.timing(comingIn, { ...linear, toValue: 1, duration: PEEK_STEP_MS });
    const out = Animated.timing(goingOut, { ...linear, toValue: 1, duration: PEEK_STEP_MS, delay: PEEK_DELAY_MS });
    const dip = Animated.sequence([
      Animated.timing(vertical, { ...linear, toValue: 1, duration: PEEK_STEP_MS, delay: PEEK_DELAY_MS }),
      Animated.timing(vertical, { ...linear, toValue: 0, duration: PEEK_STEP_MS }),
    ]);
    // Out at the left edge, it shows half out at the right edge, leaning the other way, and slides in.
    out.start(({ finished }) => {
      if (!finished || removed.current) return;
      setTilt(2);
      comeBack.start();
    });
    dip.start();
    return () => {
      out.stop();
      dip.stop();
      comeBack.stop();
    };
  }, [goingOut, comingIn, vertical]);

  useEffect(
    () => () => {
      removed.current = true;
      const sound = active.current;
      active.current = null;
      if (sound?.isLoaded) release(sound);
    },
    [],
  );

  const openCamera = () => {
    leaving.current = true;
    const sound = active.current;
    if (sound && sound === currentSound) {
      active.current = null;
      release(sound);
    }
    navigation.navigate('camera');
  };

  const left =
    tilt === 1
      ? goingOut.interpolate({ inputRange: [0, 1], outputRange: [-vw(38), -vw(50)] })
      : comingIn.interpolate({ inputRange: [0, 1], outputRange: [vw(50), vw(38)] });
  const top = vertical.interpolate({ inputRange: [0, 1], outputRange: [0, vh(20)] });
  const gif = letter === undefined ? undefined : ANIMATIONS_GIFS[letter];

  if (currentSound === null && !soundFailed) {
    return (
      <View style={styles.page}>
        <PageHeader navigation={navigation} sound={currentSound} />
        <Image testID="letter-loading" source={LOADING_ANIMATION} style={styles.loading} contentFit="contain" />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <PageHeader navigation={navigation} sound={currentSound} />
      <View style={styles.column}>
        <View style={styles.gifPart}>
          {gif !== undefined && <Image testID="letter-gif" source={gif} style={styles.gif} contentFit="contain" />}
        </View>
        <View style={styles.cameraPart}>
          <Pressable accessibilityRole="button" accessibilityLabel="צילום" onPress={openCamera}>
            <VectorImage source={CameraArt} width={vw(30)} height={vh(17)} />
          </Pressable>
        </View>
        <View style={styles.monsterPart}>
          <Animated.View
            testID="peek-monster"
            style={[
              styles.monster,
              { transform: [{ translateX: left }, { translateY: top }, { rotate: tilt === 1 ? '30deg' : '-30deg' }] },
            ]}
          >
            <VectorImage source={PeekMonsterArt} width="100%" height="100%" />
          </Animated.View>
        </View>
      </View>
    </View>
  );
}

export default observer(LetterGifPage);

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { position: 'absolute', top: vh(35), width: vw(55), height: vh(25), alignSelf: 'center', zIndex: 1 },
  column: { ...StyleSheet.absoluteFill, flexDirection: 'column' },
  gifPart: { flex: 6, alignItems: 'center', paddingTop: vh(7) },
  gif: { width: vw(87), flex: 1 },
  cameraPart: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  monsterPart: { flex: 1, alignItems: 'flex-start', justifyContent: 'flex-start' },
  monster: { width: vw(100), height: vh(20) },
});
