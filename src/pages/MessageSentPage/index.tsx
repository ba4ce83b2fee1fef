import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import type { RemovableNavigation } from '../../navigation/screenNavigation';
import { usePreventGoBack } from '../../navigation/usePreventGoBack';
import { FadingPlaceholder } from '../../components/FadingPlaceholder';
import { PageHeader } from '../../components/PageHeader';
import { Text } from '../../components/Text';
import { VectorImage } from '../../components/VectorImage';
import { playAudio } from '../../services/sound';
import { useAppServices } from '../../services/appServices';
import { useLetterImageStoreContext } from '../../store';
import { FlyingEnvelopeArt } from './FlyingEnvelopeArt';
import { fonts, palette, vh, vw } from '../../theme';
import { nativeDriver } from '../../components/motion';
import { logger } from '../../logger';

/** What the message-sent page asks of the stack: its guard and the way home. */
export type MessageSentNavigation = RemovableNavigation & { navigate(route: 'letters-page'): void };

export interface MessageSentPageProps {
  navigation: MessageSentNavigation;
}

/** The envelope waits this long after the photo shows, then crosses the screen in the flight time. */
export const ENVELOPE_WAIT_MS = 700;
export const ENVELOPE_FLIGHT_MS = 4000;

const MESSAGE_SENT_SOUND = require('../../../assets/letterAudio/messageSent.mp3');

/** Tells the child the photo went out, shows it, and lets the monster's envelope fly off. */
export default function MessageSentPage({ navigation }: MessageSentPageProps) {
  const services = useAppServices();
  usePreventGoBack(navigation);
  const store = useLetterImageStoreContext();
  const [sound] = useState(() => services.createSound());
  const [photoLoaded, setPhotoLoaded] = useState(false);
  const soundStarted = useRef(false);

  useEffect(() => {
    store.setLetter(null);
  }, [store]);

  useEffect(
    () => () => {
      sound.unloadAsync().catch((error: unknown) => logger.warn('The message-sent sound was not released', error));
    },
    [sound],
  );

  useEffect(() => {
    if (!photoLoaded || soundStarted.current) return;
    soundStarted.current = true;
    void playAudio(sound, MESSAGE_SENT_SOUND);
  }, [photoLoaded, sound]);

  return (
    <View style={styles.page}>
      <PageHeader navigation={navigation} sound={sound} />
      <MessageSentBody photoLoaded={photoLoaded} setPhotoLoaded={setPhotoLoaded} />
    </View>
  );
}

interface BodyProps {
  photoLoaded: boolean;
  setPhotoLoaded(loaded: boolean): void;
}

export function MessageSentBody({ photoLoaded, setPhotoLoaded }: BodyProps) {
  const store = useLetterImageStoreContext();
  // The photo just sent, copied once: the store may take the next photo meanwhile.
  const [photo] = useState(() => (typeof store.urlFromCamera === 'string' ? store.urlFromCamera : undefined));
  const flight = useRef(new Animated.Value(0)).current;

  // Nothing to load: the page goes on as after a load.
  useEffect(() => {
    if (photo === undefined) setPhotoLoaded(true);
  }, [photo, setPhotoLoaded]);

  useEffect(() => {
    if (!photoLoaded) return;
    const fly = Animated.timing(flight, {
      toValue: 1,
      duration: ENVELOPE_FLIGHT_MS,
      delay: ENVELOPE_WAIT_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    fly.start();
    return () => fly.stop();
  }, [flight, photoLoaded]);

  const translateX = flight.interpolate({ inputRange: [0, 1], outputRange: [vw(100), -vw(100)] });
  const loaded = () => setPhotoLoaded(true);

  return (
    <View style={styles.body}>
      <Text style={styles.title}>ההודעה נשלחה!</Text>
      {!photoLoaded && <FadingPlaceholder testID="photo-placeholder" style={styles.photo} />}
      {photo !== undefined && (
        <Image
          testID="sent-photo"
          source={{ uri: photo }}
          style={[styles.photo, !photoLoaded && styles.loading]}
          contentFit="cover"
          onLoadEnd={loaded}
        />
      )}
      {photoLoaded && (
        <Animated.View testID="flying-envelope" style={[styles.envelope, { transform: [{ translateX }] }]}>
          <VectorImage source={FlyingEnvelopeArt} width={vw(63)} height={vh(27)} />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { marginTop: vh(15), width: vw(100), height: vh(42), alignItems: 'center' },
  title: { fontFamily: fonts.regular, fontSize: 42, color: palette.orange, textAlign: 'center' },
  photo: { marginTop: vh(2), width: vw(43), height: vh(27), borderRadius: 20 },
  // Still loading: invisible and taking no room.
  loading: { position: 'absolute', opacity: 0 },
  envelope: { marginTop: vh(8), width: vw(63), height: vh(27) },
});
