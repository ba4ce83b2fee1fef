import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { ImageStatus, type ResponseDetail } from '@mosolet/contract';
import { usePreventGoBack, type RemovableNavigation } from '../../navigation';
import { BACKGROUND } from '../../components/background';
import { ConfettiBurst } from '../../components/ConfettiBurst';
import { useGenAlert } from '../../components/GenAlert';
import { LoadingPage } from '../../components/LoadingPage';
import { Text } from '../../components/Text';
import { VectorImage } from '../../components/VectorImage';
import { nativeDriver } from '../../components/motion';
import { NextArrowArt } from '../../components/arts/NextArrowArt';
import { RetakeIcon } from '../../components/arts/RetakeIcon';
import { usePageSounds } from '../../components/usePageSounds';
import { useAppServices } from '../../services/appServices';
import { useLetterImageStoreContext } from '../../store';
import { fonts, palette, vh, vw } from '../../theme';
import { PauseArt, PlayArt } from './arts';
import { ProgressBar } from './ProgressBar';
import { useRecording } from './useRecording';
import { logger } from '../../logger';

type Navigation = RemovableNavigation & {
  navigate(route: 'image-starts-with-letter' | 'letter-picture' | 'letters-page'): void;
};

export interface ResponsePageProps {
  navigation: Navigation;
}

export const CELEBRATION_MS = 2500;
export const WELL_DONE_SOUND = require('../../../assets/letterAudio/well-done2.mp3') as number;
export const TRY_AGAIN_SOUND = require('../../../assets/letterAudio/try-again-audio.mp3') as number;
export const OOPS_SOUND = require('../../../assets/letterAudio/oops-problem.mp3') as number;
export const OOPS_TEXT = 'אופס,סליחה יש שגיאה. נסו שנית מאוחר יותר';
export const NO_VOICE_MESSAGE = 'אין הודעה קולית';
const HANDS_MONSTER = require('../../../assets/images/monster/אנימצציה-ידיים-קטן.gif');
const HEAD_SCRATCH_MONSTER = require('../../../assets/images/monster/אנימציה-גירוד-ראש.gif');

const PORTRAIT = vw(28);
/** Five times the frame, as far as the screen's width allows. */
const ENLARGED_PORTRAIT = Math.min(PORTRAIT * 5, vw(94));

/**
 * The relative's verdict on the first queued reply: a cheer or an encouragement with its
 * sound and monster, the relative's portrait, and the recorded voice message. The next
 * button works once the recording has been started (or, when there is none to play, once
 * the cheer is over). After an approval it leads to the word card; after any other
 * verdict the photo is withdrawn and the child makes the letter again.
 */
function ResponsePage({ navigation }: ResponsePageProps) {
  usePreventGoBack(navigation);
  const store = useLetterImageStoreContext();
  const { openGenAlert } = useGenAlert();
  const { createSound: makeSound, fileUrl } = useAppServices();
  const sounds = usePageSounds(makeSound);
  // The reply answered here, and its verdict, as they were when the page was made.
  const [reply] = useState<ResponseDetail | undefined>(() => store.newResponseDetails[0]);
  const verdict = reply?.imageStatus ?? '';
  const approved = verdict === ImageStatus.APPROVED;
  const audioPath = typeof reply?.responseAudioPath === 'string' ? reply.responseAudioPath : '';
  const recording = useRecording(audioPath ? fileUrl(audioPath) : undefined, makeSound);

  const [celebrating, setCelebrating] = useState(true);
  const [enlarged, setEnlarged] = useState(false);
  const [nextPressed, setNextPressed] = useState(false);
  const pressing = useRef(false);
  const removed = useRef(false);

  useEffect(() => {
    // Nothing to answer (the queue was emptied meanwhile): back to the board rather than wait here.
    if (!reply || verdict === '') navigation.navigate('letters-page');
  }, [reply, verdict, navigation]);

  useEffect(() => {
    if (reply && verdict !== '') sounds.play(verdict === ImageStatus.DISAPPROVED ? TRY_AGAIN_SOUND : WELL_DONE_SOUND);
    const timer = setTimeout(() => setCelebrating(false), CELEBRATION_MS);
    return () => {
      removed.current = true;
      clearTimeout(timer);
    };
  }, [reply, verdict, sounds]);

  const noVoiceMessage = !audioPath || recording.failed;
  // Nothing to listen to must not keep the child here: then the cheer is enough.
  const readyToGoOn = recording.startedOnce || (noVoiceMessage && !celebrating);

  const togglePlay = () => {
    if (celebrating && approved) return;
    if (recording.playing) void recording.player.pause();
    else void recording.player.start();
  };

  const goOn = async () => {
    if (!reply || !readyToGoOn || nextPressed || pressing.current) return;
    pressing.current = true;
    setNextPressed(true);
    // The voice message stops here, even one still loading.
    await recording.player.pause();
    if (approved) {
      // The word card scores the reply; it stays first in the queue until then.
      navigation.navigate('image-starts-with-letter');
      return;
    }
    try {
      await store.removeImage(reply.id);
      store.setLetter(reply.letter);
      if (store.newResponseDetails[0]?.id === reply.id) store.shiftnewResponseDetails();
      navigation.navigate('letter-picture');
    } catch (error) {
      logger.warn('The turned-down photo could not be withdrawn', error);
      if (removed.current) return;
      sounds.play(OOPS_SOUND);
      void openGenAlert({ text: OOPS_TEXT, isPopup: false });
      // The reply stays queued, and the next button can try again.
      pressing.current = false;
      setNextPressed(false);
    }
  };

  if (!reply || verdict === '') return <LoadingPage />;

  const portraitPath = store.relativeDetails?.relativeImagePath;
  const portrait = portraitPath ? { uri: fileUrl(portraitPath) } : undefined;
  const usable = readyToGoOn && !nextPressed;

  return (
    <View style={styles.page} testID="response-page">
      <Image source={require('../../../assets/images/NewBackground.png')} style={BACKGROUND} contentFit="cover" />
      {celebrating && approved && (
        <View style={styles.confetti} pointerEvents="none">
          <ConfettiBurst />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="תמונת השולח"
        accessibilityElementsHidden={enlarged}
        importantForAccessibility={enlarged ? 'no-hide-descendants' : 'auto'}
        onPress={() => setEnlarged(true)}
        style={styles.portraitFrame}
      >
        <Image testID="sender-portrait" source={portrait} style={styles.portrait} contentFit="cover" />
      </Pressable>
      <VerdictLine approved={approved} />
      <FadeIn delay={400} duration={1500} style={styles.block} testID="recording-block">
        <View style={styles.panel} testID="recording-panel">
          {audioPath ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={recording.playing ? 'השהיה' : 'השמעה'}
              onPress={togglePlay}
              hitSlop={vw(2)}
              style={styles.playButton}
            >
              <VectorImage source={recording.playing ? PauseArt : PlayArt} width={vh(4.5)} height={vh(4.5)} />
            </Pressable>
          ) : null}
          {noVoiceMessage ? (
            <Text style={styles.noVoice}>{NO_VOICE_MESSAGE}</Text>
          ) : (
            <ProgressBar bgcolor={palette.cream} completed={recording.fraction} />
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={approved ? 'הבא' : 'צילום מחדש'}
          accessibilityState={{ disabled: !usable }}
          onPress={goOn}
          testID="next-button"
          style={[styles.next, { opacity: readyToGoOn ? 1 : 0.7 }]}
        >
          <VectorImage source={approved ? NextArrowArt : RetakeIcon} width={vh(12)} height={vh(12)} />
        </Pressable>
      </FadeIn>
      {approved ? (
        <Image testID="monster-hands" source={HANDS_MONSTER} style={styles.handsMonster} contentFit="contain" />
      ) : (
        <Image
          testID="monster-scratch"
          source={HEAD_SCRATCH_MONSTER}
          style={styles.scratchMonster}
          contentFit="contain"
        />
      )}
      {enlarged && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="תמונת השולח"
          onPress={() => setEnlarged(false)}
          style={styles.shade}
          testID="portrait-enlarged"
        >
          <Image source={portrait} style={styles.enlarged} contentFit="cover" />
        </Pressable>
      )}
    </View>
  );
}

export default observer(ResponsePage);

/** "כל הכבוד!" fading in for an approval; "נסו שוב..." at once for any other verdict. */
function VerdictLine({ approved }: { approved: boolean }) {
  if (!approved) return <Text style={[styles.verdict, styles.tryAgain]}>נסו שוב...</Text>;
  return (
    <FadeIn delay={1000} duration={2000}>
      <Text style={[styles.verdict, styles.wellDone]}>כל הכבוד!</Text>
    </FadeIn>
  );
}

function FadeIn({
  delay,
  duration,
  style,
  testID,
  children,
}: {
  delay: number;
  duration: number;
  style?: object;
  testID?: string;
  children: React.ReactNode;
}) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, delay, duration, useNativeDriver: nativeDriver });
    run.start();
    return () => run.stop();
  }, [opacity, delay, duration]);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', overflow: 'hidden' },
  confetti: { ...StyleSheet.absoluteFill, zIndex: 10 },
  portraitFrame: {
    width: PORTRAIT,
    height: PORTRAIT,
    borderRadius: PORTRAIT / 2,
    borderWidth: vw(1.5),
    borderColor: palette.orange,
    overflow: 'hidden',
    backgroundColor: palette.ivory,
    marginTop: vh(4),
  },
  portrait: { width: '100%', height: '100%' },
  verdict: { fontFamily: fonts.extraBold, fontSize: vh(6), textAlign: 'center' },
  wellDone: { color: palette.orange },
  tryAgain: { color: palette.red },
  block: { alignItems: 'center' },
  panel: {
    width: vw(68),
    height: vh(8),
    borderRadius: vh(4),
    backgroundColor: palette.orange,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: vw(3),
  },
  playButton: { alignItems: 'center', justifyContent: 'center' },
  noVoice: { fontFamily: fonts.bold, fontSize: vh(2.4), color: palette.cream, textAlign: 'center', flex: 1 },
  next: { width: vh(12), height: vh(12), marginTop: vh(3), transform: [{ rotate: '180deg' }] },
  handsMonster: { width: vw(60), height: vh(30) },
  scratchMonster: { width: vw(68), height: vh(40), transform: [{ translateY: vh(3) }] },
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.shade,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
  },
  enlarged: { width: ENLARGED_PORTRAIT, height: ENLARGED_PORTRAIT, borderRadius: ENLARGED_PORTRAIT / 2 },
});
