import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { usePreventGoBack, type RemovableNavigation } from '../../navigation';
import { PageHeader } from '../../components/PageHeader';
import { Text } from '../../components/Text';
import { VectorImage } from '../../components/VectorImage';
import { nativeDriver } from '../../components/motion';
import { EnvelopeArt } from '../../components/arts/EnvelopeArt';
import { WhiteNextArrowArt } from '../../components/arts/NextArrowArt';
import { PeekMonsterArt } from '../../components/arts/PeekMonsterArt';
import { usePageSounds } from '../../components/usePageSounds';
import { useAppServices } from '../../services/appServices';
import type { Sound } from '../../services/sound';
import { useLetterImageStoreContext } from '../../store';
import { fonts, palette, vh, vw } from '../../theme';
import { logger } from '../../logger';

type Navigation = RemovableNavigation & { navigate(route: 'response' | 'letters-page'): void };

export interface MsgFromRelativePageProps {
  navigation: Navigation;
}

export const GREETING_SOUND = require('../../../assets/letterAudio/message-received-audio.mp3') as number;
export const ENTRANCE_MS = 1200;
export const CARD_FLIP_MS = 400;

/**
 * The first queued reply announced: the envelope flies in, then a card tells the child
 * who sent a message, with a greeting sound, and its arrow leads on to the verdict. The
 * reply stays first in the queue; the pages after this one take it off.
 */
function MsgFromRelativePage({ navigation }: MsgFromRelativePageProps) {
  usePreventGoBack(navigation);
  const store = useLetterImageStoreContext();
  const { createSound: makeSound } = useAppServices();
  const sounds = usePageSounds(makeSound);
  const greeting = useRef<Sound | null>(null);

  useEffect(() => {
    const sound = sounds.play(GREETING_SOUND);
    greeting.current = sound;
    store.relativeDetailsFun().catch((error: unknown) => {
      // The card then shows the name held from an earlier reply, or none.
      logger.warn('The relative of the reply could not be fetched', error);
      sounds.stop(sound);
    });
    // The envelope is in flight only while this page is up; the letters page's veil goes with it.
    return () => {
      if (store.flags.goToResponseAnimation) store.flags.setGoToResponseAnimation(false);
    };
  }, [sounds, store]);

  const goOn = () => {
    if (greeting.current) sounds.stop(greeting.current);
    navigation.navigate('response');
  };

  return (
    <View style={styles.page} testID="msg-from-relative">
      <PageHeader navigation={navigation} />
      {store.flags.goToResponseAnimation ? (
        <EnvelopeEntrance onEnd={() => store.flags.setGoToResponseAnimation(false)} />
      ) : (
        <View style={styles.body}>
          <MessageCard relativeName={store.relativeName ?? ''} onNext={goOn} />
          <View style={styles.monster}>
            <VectorImage source={PeekMonsterArt} width={vw(75)} height={vh(38)} />
          </View>
        </View>
      )}
    </View>
  );
}

export default observer(MsgFromRelativePage);

const ENTRANCE_KEYS = [0, 0.7, 0.8, 1];

/** The envelope slides in from beyond the right edge, rests in the middle and fades out. */
function EnvelopeEntrance({ onEnd }: { onEnd(): void }) {
  const progress = useRef(new Animated.Value(0)).current;
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    run.start(({ finished }) => {
      if (finished) onEndRef.current();
    });
    return () => run.stop();
  }, [progress]);

  const transform = [
    { translateY: vh(30) },
    { translateX: progress.interpolate({ inputRange: ENTRANCE_KEYS, outputRange: [vw(100), 0, 0, 0] }) },
  ];
  const opacity = progress.interpolate({ inputRange: ENTRANCE_KEYS, outputRange: [1, 1, 1, 0] });
  return (
    <Animated.View testID="envelope-entrance" style={[styles.envelope, { opacity, transform }]}>
      <VectorImage source={EnvelopeArt} width={Math.min(vw(35), vh(35))} height={Math.min(vw(35), vh(35))} />
    </Animated.View>
  );
}

/** The cream card that flips in: "איזה כיף!", who sent the message, and the arrow onwards. */
function MessageCard({ relativeName, onNext }: { relativeName: string; onNext(): void }) {
  const flip = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const run = Animated.timing(flip, {
      toValue: 1,
      duration: CARD_FLIP_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [flip]);

  const rotateY = flip.interpolate({ inputRange: [0, 1], outputRange: ['90deg', '0deg'] });
  return (
    <Animated.View testID="message-card" style={[styles.card, { transform: [{ perspective: 1000 }, { rotateY }] }]}>
      <Text style={styles.title}>איזה כיף!</Text>
      <Text style={styles.from} numberOfLines={2}>
        {`קיבלתם הודעה מ${relativeName}`}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="הבא" onPress={onNext} hitSlop={vw(2)}>
        <VectorImage source={WhiteNextArrowArt} width={vw(17)} height={vw(17)} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  envelope: {
    position: 'absolute',
    top: 0,
    left: vw(34),
    width: vw(35),
    height: vh(35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: {
    marginTop: vh(10),
    height: vh(90),
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  card: {
    marginTop: vh(12),
    width: vw(88),
    height: vh(28),
    borderRadius: vw(6),
    backgroundColor: palette.cream,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: vw(4),
  },
  title: { fontFamily: fonts.extraBold, fontSize: vh(5), color: palette.orange, textAlign: 'center' },
  from: { fontFamily: fonts.bold, fontSize: vh(2.8), color: palette.orange, textAlign: 'center' },
  monster: { width: vw(75), height: vh(38) },
});
