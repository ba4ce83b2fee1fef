import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { MaximumScore, readScore, type ResponseDetail } from '@mosolet/contract';
import { usePreventGoBack, type RemovableNavigation } from '../../navigation';
import { BACKGROUND } from '../../components/background';
import { Text } from '../../components/Text';
import { VectorImage } from '../../components/VectorImage';
import { nativeDriver } from '../../components/motion';
import { NextArrowArt } from '../../components/arts/NextArrowArt';
import { PeekMonsterArt } from '../../components/arts/PeekMonsterArt';
import { usePageSounds } from '../../components/usePageSounds';
import { useAppServices } from '../../services/appServices';
import type { Sound } from '../../services/sound';
import { useLetterImageStoreContext, type LetterImageStore } from '../../store';
import { PathsArray, type WordRecord } from '../../store/PathsArray';
import { fonts, palette, vh, vw } from '../../theme';
import { logger } from '../../logger';

type Navigation = RemovableNavigation & { navigate(route: 'letters-page'): void };

export interface ImageStartsWithLetterPageProps {
  navigation: Navigation;
}

/** The scene, timed from the end of the photo's loading. */
export const SCENE = {
  photo: { delay: 1000, duration: 1500 },
  monster: { delay: 200, duration: 2000 },
  reveal: { delay: 2500, duration: 1500 },
} as const;

/** Where the photo rests while it loads (the middle of the screen), and where it ends. */
const PHOTO_WIDTH = vw(60);
const PHOTO_HEIGHT = vh(45);
const PHOTO_SCALE = 0.4;
/** The word's right edge; the shrunken photo stands just right of it, so the two read as one word. */
const WORD_RIGHT_EDGE = vw(62);
const PHOTO_END_SHIFT = WORD_RIGHT_EDGE + (PHOTO_WIDTH * PHOTO_SCALE) / 2 - vw(50);

/** The word of `letter` shown for an approval when the letter already has `score` stars. */
export function wordFor(letter: string, score: number): WordRecord | undefined {
  const row = PathsArray[letter];
  if (!row || row.length === 0) return undefined;
  return row[Math.abs(Math.trunc(score)) % row.length];
}

function scoreBefore(store: LetterImageStore, letter: string): number {
  const entry = store.letterScoreArr.find((score) => score.letter === letter);
  return entry ? readScore(entry.score) : 0;
}

/**
 * After an approval: the child's photo of the letter becomes the first letter of a word.
 * The photo shrinks into the upper right corner, the rest of the word appears beside it
 * with a picture of the thing it names, and the word is spoken. The arrow scores the
 * reply (a star; the fifth completes the letter) and returns to the letters page.
 */
function ImageStartsWithLetterPage({ navigation }: ImageStartsWithLetterPageProps) {
  usePreventGoBack(navigation);
  const store = useLetterImageStoreContext();
  const { createSound: makeSound, fileUrl, addFact: sendFact } = useAppServices();
  const sounds = usePageSounds(makeSound);
  const [reply] = useState<ResponseDetail | undefined>(() => store.newResponseDetails[0]);
  const [word] = useState(() => (reply ? wordFor(reply.letter, scoreBefore(store, reply.letter)) : undefined));
  const photoPath = typeof reply?.imagePath === 'string' ? reply.imagePath : '';
  const [photoLoading, setPhotoLoading] = useState(photoPath !== '');
  const [arrowShown, setArrowShown] = useState(false);
  const wordSound = useRef<Sound | null>(null);
  const busy = useRef(false);
  const counted = useRef(false);

  const photoMove = useRef(new Animated.Value(0)).current;
  const monsterMove = useRef(new Animated.Value(0)).current;
  const reveal = useRef(new Animated.Value(0)).current;

  // Nothing to score (the queue was emptied meanwhile): back to the board rather than wait here.
  useEffect(() => {
    if (!reply) navigation.navigate('letters-page');
  }, [reply, navigation]);

  // The word is spoken at once, while the photo may still be loading.
  useEffect(() => {
    if (word) wordSound.current = sounds.play(word.audio);
  }, [word, sounds]);

  const sceneOn = !photoLoading && reply !== undefined;
  useEffect(() => {
    if (!sceneOn) return;
    const timed = (value: Animated.Value, { delay, duration }: { delay: number; duration: number }) =>
      Animated.timing(value, {
        toValue: 1,
        delay,
        duration,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: nativeDriver,
      });
    const scene = Animated.parallel([
      timed(photoMove, SCENE.photo),
      timed(monsterMove, SCENE.monster),
      timed(reveal, SCENE.reveal),
    ]);
    scene.start();
    // The arrow takes taps once it starts to show.
    const arrow = setTimeout(() => setArrowShown(true), SCENE.reveal.delay);
    return () => {
      scene.stop();
      clearTimeout(arrow);
    };
  }, [sceneOn, photoMove, monsterMove, reveal]);

  const finish = async () => {
    if (!reply || busy.current) return;
    busy.current = true;
    if (wordSound.current) sounds.stop(wordSound.current);
    try {
      // Counted once, even when a later step fails and the arrow is tapped again.
      if (!counted.current) {
        await countReply(store, reply, sendFact);
        counted.current = true;
      }
      await store.changeIsNewResponse(reply.id);
    } catch (error) {
      // The page stays; another tap goes on from where this one stopped.
      logger.warn('The approved reply could not be recorded', error);
      busy.current = false;
      return;
    }
    if (store.newResponseDetails[0]?.id === reply.id) store.shiftnewResponseDetails();
    store.setLetter(null);
    navigation.navigate('letters-page');
  };

  const background = (
    <Image source={require('../../../assets/images/LotsOfGreenBackground.png')} style={BACKGROUND} contentFit="cover" />
  );
  if (!reply) return <View style={styles.page}>{background}</View>;

  const photoStyle = {
    transform: [
      { translateX: photoMove.interpolate({ inputRange: [0, 1], outputRange: [0, PHOTO_END_SHIFT] }) },
      { translateY: photoMove.interpolate({ inputRange: [0, 1], outputRange: [vh(23), vh(23) - vh(31)] }) },
      { scale: photoMove.interpolate({ inputRange: [0, 1], outputRange: [1, PHOTO_SCALE] }) },
    ],
  };
  const monsterStyle = {
    transform: [
      { translateX: monsterMove.interpolate({ inputRange: [0, 1], outputRange: [0, -vw(70)] }) },
      { translateY: monsterMove.interpolate({ inputRange: [0, 1], outputRange: [0, vh(17)] }) },
      { scale: monsterMove.interpolate({ inputRange: [0, 1], outputRange: [1, 0.5] }) },
    ],
  };

  return (
    <View style={styles.page} testID="word-card">
      {background}
      {sceneOn && word && (
        <Animated.View style={[styles.picture, { opacity: reveal }]} testID="word-picture">
          <Image source={word.address} style={styles.fill} contentFit="contain" />
        </Animated.View>
      )}
      <Animated.View style={[styles.photo, photoStyle]} testID="word-photo">
        {photoPath !== '' && (
          <Image
            testID="word-photo-image"
            source={{ uri: fileUrl(photoPath) }}
            style={styles.photoImage}
            contentFit="cover"
            onLoadEnd={() => setPhotoLoading(false)}
          />
        )}
      </Animated.View>
      {sceneOn && (
        <>
          {word && (
            <Animated.View style={[styles.word, { opacity: reveal }]} testID="word-text">
              <Text style={styles.wordText}>{word.word}</Text>
            </Animated.View>
          )}
          <Animated.View style={[styles.monster, monsterStyle]} testID="word-monster" pointerEvents="none">
            <VectorImage source={PeekMonsterArt} width="100%" height="100%" />
          </Animated.View>
          <Animated.View
            style={[styles.arrow, { opacity: reveal }]}
            pointerEvents={arrowShown ? 'auto' : 'none'}
            testID="word-arrow"
          >
            <Pressable accessibilityRole="button" accessibilityLabel="הבא" onPress={finish} style={styles.fill}>
              <VectorImage source={NextArrowArt} width={vw(27)} height={vw(27)} />
            </Pressable>
          </Animated.View>
        </>
      )}
    </View>
  );
}

export default observer(ImageStartsWithLetterPage);

/**
 * Adds the approval's star to its letter. From a fourth star on, the letter is (again)
 * complete: the board is told to greet it and the server gets the success fact first.
 */
async function countReply(
  store: LetterImageStore,
  reply: ResponseDetail,
  sendFact: (grainId: string) => Promise<unknown>,
): Promise<void> {
  const { letter } = reply;
  const entry = store.letterScoreArr.find((score) => score.letter === letter);
  if (!entry) {
    store.pushNewLetter(letter);
    return;
  }
  if (readScore(entry.score) + 1 >= MaximumScore) {
    store.flags.setNewFiveStars(letter);
    await sendFact(reply.id);
  }
  // Looked up again: the scores may have been reloaded while the fact was on its way.
  const position = store.letterScoreArr.findIndex((score) => score.letter === letter);
  if (position >= 0) store.addScoreToLetterArr(position);
  else store.pushNewLetter(letter);
}

const PICTURE_HEIGHT = vh(55);
const PICTURE_WIDTH = Math.min(vh(53), vw(100));
const MONSTER_WIDTH = Math.min(vh(50), vw(100));

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  photo: {
    position: 'absolute',
    // Drawn 23vh lower than this, the photo stands in the middle while it loads.
    top: vh(50) - vh(23) - PHOTO_HEIGHT / 2,
    left: vw(50) - PHOTO_WIDTH / 2,
    width: PHOTO_WIDTH,
    height: PHOTO_HEIGHT,
    zIndex: 2,
  },
  photoImage: { width: '100%', height: '100%', borderRadius: vw(5) },
  word: { position: 'absolute', right: vw(100) - WORD_RIGHT_EDGE, top: vh(12), zIndex: 2 },
  wordText: { fontFamily: fonts.extraBold, fontSize: vh(8), color: palette.orange, textAlign: 'right' },
  picture: {
    position: 'absolute',
    top: vh(50) - vh(7) - PICTURE_HEIGHT / 2,
    left: vw(50) - PICTURE_WIDTH / 2,
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
  },
  monster: {
    position: 'absolute',
    bottom: 0,
    left: vw(50) - MONSTER_WIDTH / 2,
    width: MONSTER_WIDTH,
    height: vh(40),
  },
  arrow: {
    position: 'absolute',
    right: vw(4),
    bottom: vh(4),
    width: vw(27),
    height: vw(27),
    zIndex: 3,
    transform: [{ rotate: '180deg' }],
  },
});
