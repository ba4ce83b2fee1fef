import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { webSiteBase } from '../../config';
import type { RemovableNavigation } from '../../navigation/screenNavigation';
import { usePreventGoBack } from '../../navigation/usePreventGoBack';
import { ConfettiBurst } from '../../components/ConfettiBurst';
import { useGenAlert } from '../../components/GenAlert';
import { PageHeader } from '../../components/PageHeader';
import { ShareDialogHost } from '../../components/ShareDialog';
import { Text } from '../../components/Text';
import { VectorImage } from '../../components/VectorImage';
import { EnvelopeArt } from '../../components/arts/EnvelopeArt';
import { RetakeIcon } from '../../components/arts/RetakeIcon';
import { playAudio } from '../../services/sound';
import { useSafeState } from '../../components/useSafeState';
import { useAppServices, type AppServices } from '../../services/appServices';
import { isIdentifier } from '@mosolet/contract';
import { AnalyticsEvent, useLetterImageStoreContext } from '../../store';
import { useFiles } from '../../upload';
import { photoLink, shareMessage } from './shareMessage';
import { fonts, palette, vh, vw } from '../../theme';
import { logger } from '../../logger';

/** What the confirm page asks of the stack: its guard, where a send or a retake leads, the way home. */
export type ConfirmImageNavigation = RemovableNavigation & {
  navigate(route: 'message-sent' | 'camera' | 'letters-page'): void;
  replace(route: 'camera'): void;
};

export interface ConfirmImagePageProps {
  navigation: ConfirmImageNavigation;
}

export const UPLOAD_PATH = '/api/letter-image/post-image-url';
export const SEND_FAILED = 'אופס,סליחה יש שגיאה. נסו שנית מאוחר יותר';
/** The page is drawn again this long after it is first shown, so the turn to portrait is seen. */
export const SECOND_DRAWING_MS = 2000;

const WELL_DONE_SOUND = require('../../../assets/letterAudio/well-done2.mp3');
const SENDING_SOUND = require('../../../assets/letterAudio/sending-audio.mp3');
const RETAKE_SOUND = require('../../../assets/letterAudio/take-picture-again-audio.mp3');
const OOPS_SOUND = require('../../../assets/letterAudio/oops-problem.mp3');
const LITTLE_MONSTER = require('../../../assets/images/confirm-image/newLittleMonster.png');
const LOADING_ANIMATION = require('../../../assets/gif/animation.gif');

function photoOf(taken: unknown): string | undefined {
  return typeof taken === 'string' && taken !== '' ? taken : undefined;
}

function photoIdOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null || !('id' in answer)) return undefined;
  return isIdentifier(answer.id) ? answer.id : undefined;
}

/**
 * Cheers the photo just taken and offers to send it, which uploads it and hands the
 * invitation with its link to the share sheet, or to take it again.
 */
export default function ConfirmImagePage({ navigation }: ConfirmImagePageProps) {
  const services = useAppServices();
  usePreventGoBack(navigation);
  const store = useLetterImageStoreContext();
  const [wellDone] = useState(() => services.createSound());
  const window = useWindowDimensions();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const photo = photoOf(store.urlFromCamera);

  useEffect(() => {
    redraw();
    const again = setTimeout(redraw, SECOND_DRAWING_MS);
    return () => clearTimeout(again);
  }, []);

  useEffect(() => {
    let removed = false;
    store.flags.setAtCameraPage(false);
    if (photoOf(store.urlFromCamera)) {
      (async () => {
        await playAudio(wellDone, WELL_DONE_SOUND);
        if (!removed) store.flags.setTimer();
      })();
    }
    return () => {
      removed = true;
      // Leaving by retake or after a failure: the cheer stops with the page.
      wellDone.unloadAsync().catch((error: unknown) => logger.warn('The well-done sound was not released', error));
    };
  }, [store, wellDone]);

  // The camera has just asked for portrait; nothing shows until the turn is done.
  const upright = window.height > window.width;
  return (
    <View style={[styles.page, { opacity: upright ? 1 : 0 }]} testID="confirm-image-page">
      <PageHeader navigation={navigation} sound={wellDone} confetti />
      <ConfirmImageBody photo={photo} navigation={navigation} services={services} />
      <ShareDialogHost />
    </View>
  );
}

interface BodyProps {
  photo: string | undefined;
  navigation: ConfirmImageNavigation;
  services: AppServices;
}

export const ConfirmImageBody = observer(function ConfirmImageBody({ photo, navigation, services }: BodyProps) {
  const store = useLetterImageStoreContext();
  const { openGenAlert } = useGenAlert();
  const [sending, setSending] = useSafeState(false);
  const removed = useRef(false);
  const uploader = useFiles(services.uploadClient);
  const confettiShown = store.flags.confettiTimer !== false;
  const usable = !sending && !confettiShown && photo !== undefined;
  const dimmed = sending || photo === undefined;

  useEffect(() => {
    removed.current = false;
    services.setAudioSession().catch((error: unknown) => logger.warn('The audio session was not set', error));
    const unsubscribe = services.appState.subscribe((state) => {
      if (state !== 'active' || !store.flags.messageSent) return;
      store.flags.messageSent = false;
      navigation.navigate('message-sent');
    });
    return () => {
      removed.current = true;
      unsubscribe();
    };
  }, [navigation, services, store]);

  const failed = (error: unknown) => {
    logger.warn('The photo was not sent', error instanceof Error ? error.message : error);
    if (removed.current) return;
    void playAudio(services.createSound(), OOPS_SOUND);
    navigation.replace('camera');
    void openGenAlert({ text: SEND_FAILED, isPopup: false });
  };

  const send = async () => {
    if (!photo || !store.idRegex(store.userDetails.id)) return;
    const letter = store.chosenLetter;
    AnalyticsEvent(letter, 'pic_sent', 'letter');
    void playAudio(services.createSound(), SENDING_SOUND);
    let imageId: number;
    try {
      imageId = uploader.addFile(photo);
    } catch (error) {
      logger.warn('The photo cannot be sent', error);
      return;
    }
    setSending(true);
    store.flags.messageSent = true;
    if (removed.current) return;
    try {
      const userId = store.userDetails.id;
      if (!isIdentifier(userId)) throw new Error('The child has no valid id');
      const answer = await uploader.request({
        method: 'POST',
        url: UPLOAD_PATH,
        data: JSON.stringify({ imageId, letter, userId }),
      });
      // An answer that names no photo leaves nothing to share: the send failed.
      const photoId = photoIdOf(answer.data);
      if (photoId === undefined) throw new Error('The upload answer names no photo');
      if (removed.current) return;
      const link = photoLink(webSiteBase, photoId);
      const outcome = await services.share.share({
        message: shareMessage(store.userDetails.name ?? '', letter ?? '', link),
        link,
      });
      if (removed.current || outcome === 'dismissed') return;
      setSending(false);
      if (services.os !== 'android') {
        store.flags.messageSent = false;
        navigation.navigate('message-sent');
      }
    } catch (error) {
      failed(error);
    }
  };

  const retake = () => {
    setSending(true);
    void playAudio(services.createSound(), RETAKE_SOUND);
    navigation.navigate('camera');
  };

  return (
    <>
      <View style={[styles.body, dimmed && styles.dimmed]} testID="confirm-image-body">
        {confettiShown && photo !== undefined && (
          <View style={styles.confetti} pointerEvents="none">
            <ConfettiBurst />
          </View>
        )}
        <Text style={styles.title}>כל הכבוד!</Text>
        <View style={styles.frame}>
          {photo !== undefined && (
            <Image testID="confirm-photo" source={{ uri: photo }} style={styles.photo} contentFit="cover" />
          )}
          <Image source={LITTLE_MONSTER} style={styles.littleMonster} contentFit="contain" />
        </View>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="שליחה"
            accessibilityState={{ disabled: !usable }}
            disabled={!usable}
            onPress={() => void send()}
            style={[styles.button, dimmed && styles.dimmed]}
          >
            <VectorImage source={EnvelopeArt} width={vh(12)} height={vh(12)} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="צילום מחדש"
            accessibilityState={{ disabled: !usable }}
            disabled={!usable}
            onPress={retake}
            style={[styles.button, dimmed && styles.dimmed]}
          >
            <VectorImage source={RetakeIcon} width={vh(12)} height={vh(12)} />
          </Pressable>
        </View>
      </View>
      {dimmed && (
        <Image testID="sending-animation" source={LOADING_ANIMATION} style={styles.loading} contentFit="contain" />
      )}
    </>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { ...StyleSheet.absoluteFill, height: vh(100), alignItems: 'center' },
  dimmed: { opacity: 0.7 },
  confetti: { position: 'absolute', top: 0, left: 0, width: vw(100), height: vh(100), zIndex: 10 },
  title: {
    top: vh(10),
    fontFamily: fonts.bold,
    fontSize: 55,
    color: palette.orange,
    textAlign: 'center',
  },
  frame: { top: vh(12), width: vw(60), height: vh(52), alignItems: 'center' },
  photo: { position: 'absolute', top: vh(10.5), width: vw(60), height: vh(41), borderRadius: 20 },
  littleMonster: { position: 'absolute', top: vh(2), width: '40%', height: '20%' },
  buttons: { top: vh(17), width: vw(60), flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: vh(12), height: vh(12) },
  loading: { position: 'absolute', top: vh(35), width: vw(55), height: vh(25), alignSelf: 'center', zIndex: 20 },
});
