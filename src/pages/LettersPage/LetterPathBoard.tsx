import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { LettersArr, MaximumScore, readScore } from '@mosolet/contract';
import { vh } from '../../theme';
import { useLetterImageStoreContext } from '../../store';
import { BubblesDecoration } from './BubblesDecoration';
import { CompletedLetterCircle, type Greeting } from './CompletedLetterCircle';
import { LetterCircle } from './LetterCircle';
import type { LettersNavigation } from './navigation';
import { drawOffset } from './offsets';
import { useAppServices } from '../../services/appServices';

export interface LetterPathBoardProps {
  /** The first letter not yet complete; empty when there is none. */
  firstLetter: string;
  scrollLoaded: boolean;
  setScrollLoaded: (loaded: boolean) => void;
  navigation: LettersNavigation;
}

/** After the path is first shown, the wait before it climbs to the first unfinished letter. */
export const FIRST_LETTER_SCROLL_MS = 5600;
/** Where the first unfinished letter comes to rest, from the top of the view (screen height share). */
const FIRST_LETTER_AT = 63;
/** Where a newly completed letter is greeted. */
const COMPLETED_LETTER_AT = 65;
const GREETING_ANIMATION = require('../../../assets/gif/newGif.gif') as number;
const BACKGROUND_PICTURE = require('../../../assets/images/MainBackground.png') as number;

/** The path, from the last letter at the top to the first at the bottom. */
const PATH = LettersArr.map((letter, index) => ({ letter, index })).reverse();

/**
 * The letters page's scrolling path of 22 circles. It is transparent until its content first
 * outgrows the screen; then it sits at its end (the first letter) and, 5600 ms after the first
 * unfinished letter has reported its place, climbs to that letter.
 */
export const LetterPathBoard = observer(function LetterPathBoard({
  firstLetter,
  scrollLoaded,
  setScrollLoaded,
  navigation,
}: LetterPathBoardProps) {
  const store = useLetterImageStoreContext();
  const { random } = useAppServices();
  const scroll = useRef<ScrollView>(null);

  // Content size: recorded while `recording` holds.
  const contentHeight = useRef<number | undefined>(undefined);
  const recording = useRef(true);
  const bubblesSettled = useRef(false);
  const jumpedToEnd = useRef(false);

  const recordedPosition = useRef<number | undefined>(undefined);
  const [firstLetterPosition, setFirstLetterPosition] = useState<number | undefined>(undefined);
  const [focused, setFocused] = useState(() => navigation.isFocused());
  const [focusChanges, setFocusChanges] = useState(0);

  // Timers are not cancelled by later events, only by the end of the board.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      setFocused(true);
      setFocusChanges((n) => n + 1);
    });
    const offBlur = navigation.addListener('blur', () => {
      setFocused(false);
      setFocusChanges((n) => n + 1);
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  const getHeightOfCircle = useCallback((position: number) => {
    if (recordedPosition.current === position) return;
    recordedPosition.current = position;
    setFirstLetterPosition(position);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      scroll.current?.scrollTo({ y: Math.max(0, position - vh(FIRST_LETTER_AT)), animated: true });
    }, FIRST_LETTER_SCROLL_MS);
    timers.current.add(timer);
  }, []);

  const onNewFiveStars = useCallback(
    (position: number): Greeting => {
      scroll.current?.scrollTo({ y: Math.max(0, position - vh(COMPLETED_LETTER_AT)), animated: true });
      return store.flags.newFiveStars !== false
        ? { show: true, source: GREETING_ANIMATION, size: vh(20) }
        : { show: false };
    },
    [store],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (!recording.current) return;
      const isNew = height !== contentHeight.current;
      contentHeight.current = height;
      if (!isNew || height <= vh(100)) return;
      scroll.current?.scrollToEnd({ animated: false });
      jumpedToEnd.current = true;
      setScrollLoaded(true);
      if (bubblesSettled.current) recording.current = false;
    },
    [setScrollLoaded],
  );

  // The decoration may end the recording, but never before the path has been shown.
  const setBubbles = useCallback((flag: boolean) => {
    bubblesSettled.current = !flag;
    recording.current = flag || !jumpedToEnd.current;
  }, []);

  const scoreArr = store.letterScoreArr;
  const newFiveStars = store.flags.newFiveStars;
  const scores = PATH.map(({ letter }) => {
    const record = scoreArr.find((entry) => entry.letter === letter);
    return record ? readScore(record.score) : undefined;
  });
  const scoreKey = scores.join(',');

  // The zigzag is drawn afresh whenever the path is rebuilt and whenever the screen gains or loses focus.
  const offsets = useMemo(
    () => PATH.map(() => drawOffset(random)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- these are the moments of a new zigzag
    [random, scoreKey, newFiveStars, firstLetter, firstLetterPosition, focusChanges],
  );

  return (
    <ScrollView
      ref={scroll}
      style={[styles.board, { opacity: scrollLoaded ? 1 : 0 }]}
      onContentSizeChange={onContentSizeChange}
      showsVerticalScrollIndicator={false}
      testID="letter-path-board"
    >
      {/* Over the whole path; scaled without distortion, so its bubbles stay round. */}
      <Image source={BACKGROUND_PICTURE} style={StyleSheet.absoluteFill} contentFit="cover" />
      {PATH.map(({ letter, index }, place) => {
        const score = scores[place];
        if (score !== undefined && score >= MaximumScore) {
          return (
            <CompletedLetterCircle
              key={letter}
              letter={letter}
              newFiveStars={newFiveStars === letter ? onNewFiveStars : undefined}
              navigation={navigation}
            />
          );
        }
        const minStars = letter === firstLetter;
        return (
          <LetterCircle
            key={letter}
            letter={letter}
            score={score}
            index={index}
            minStars={minStars}
            getHeightOfCircle={minStars ? getHeightOfCircle : undefined}
            offset={offsets[place]}
            focused={focused}
            navigation={navigation}
          />
        );
      })}
      <BubblesDecoration setBubbles={setBubbles} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  // The rest of the screen under the header; bounded, so the path scrolls inside it wherever the
  // screen's own container grows with its content (the web's stack card does).
  board: { flex: 1, maxHeight: vh(90) },
});
