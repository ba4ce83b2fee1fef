import React, { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Logo } from '../../components/Logo';
import { Text } from '../../components/Text';
import { touchArea } from '../../components/touchArea';
import { VectorImage } from '../../components/VectorImage';
import { fonts, palette, vh, vw } from '../../theme';
import { useLetterImageStoreContext } from '../../store';
import { EnvelopeArt, PersonArt } from './arts';

export interface LettersHeaderProps {
  /** Whether the menu is open. */
  logOut: boolean;
  setLogOut: Dispatch<SetStateAction<boolean>>;
  setContainerOpened: Dispatch<SetStateAction<boolean>>;
}

/** After the person button closes the menu, how long its closing panel stays. */
export const MENU_CLOSING_MS = 200;
const HALO_DELAY_MS = 200;
const HALO_CYCLE_MS = 2000;
export const HEADER_HEIGHT = vh(10);
const ENVELOPE_SIZE = vw(12);
const HALO_SIZE = vw(15);
const PERSON_SIZE = vw(11);
const LOGO_WIDTH = vw(25);

/** A round teal halo behind the envelope button, blinking once per 2000 ms. */
function BlinkingHalo() {
  const cycle = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const blink = Animated.sequence([
      Animated.delay(HALO_DELAY_MS),
      Animated.loop(
        Animated.timing(cycle, { toValue: 1, duration: HALO_CYCLE_MS, easing: Easing.linear, useNativeDriver: true }),
      ),
    ]);
    blink.start();
    return () => blink.stop();
  }, [cycle]);
  const opacity = cycle.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 1] });
  return <Animated.View testID="envelope-halo" pointerEvents="none" style={[styles.halo, { opacity }]} />;
}

/** The cream strip over the path: logo, the envelope of a waiting reply, the child's name and the menu button. */
export const LettersHeader = observer(function LettersHeader({
  logOut,
  setLogOut,
  setContainerOpened,
}: LettersHeaderProps) {
  const store = useLetterImageStoreContext();
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelClosing = useCallback(() => {
    if (closing.current) clearTimeout(closing.current);
    closing.current = null;
  }, []);
  useEffect(() => cancelClosing, [cancelClosing]);

  // The person is drawn a little under 44 points: its touch area reaches out around it.
  const personArea = touchArea(PERSON_SIZE, PERSON_SIZE);

  const onPerson = useCallback(() => {
    cancelClosing();
    if (!logOut) {
      setContainerOpened(true);
      setLogOut(true);
      return;
    }
    setLogOut(false);
    closing.current = setTimeout(() => {
      closing.current = null;
      setContainerOpened(false);
    }, MENU_CLOSING_MS);
  }, [logOut, setLogOut, setContainerOpened, cancelClosing]);

  const onEnvelope = useCallback(() => {
    // The menu goes at once, without its closing panel.
    cancelClosing();
    setLogOut(false);
    setContainerOpened(false);
    store.flags.setGoToResponseAnimation(true);
  }, [store, setLogOut, setContainerOpened, cancelClosing]);

  const waiting = store.newResponseDetailsLength > 0;
  const showHalo = waiting && store.flags.stopAnimation;
  const showEnvelope = showHalo && !store.flags.goToResponseAnimation;

  return (
    <View style={styles.strip} testID="letters-header">
      <Logo style={styles.logo} width={LOGO_WIDTH} height={LOGO_WIDTH / 3.2} />
      {waiting && (
        <View style={styles.envelopePlace} pointerEvents="box-none">
          {showHalo && <BlinkingHalo />}
          {showEnvelope && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="הודעה חדשה"
              testID="envelope-button"
              onPress={onEnvelope}
              style={styles.envelope}
            >
              <VectorImage source={EnvelopeArt} width={ENVELOPE_SIZE} height={ENVELOPE_SIZE} />
            </Pressable>
          )}
        </View>
      )}
      <Text style={styles.name} numberOfLines={1} testID="child-name">
        {store.userDetails.name ?? ''}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="תפריט"
        testID="person-button"
        onPress={onPerson}
        style={[styles.person, personArea.style]}
        hitSlop={personArea.hitSlop}
      >
        <VectorImage source={PersonArt} width={PERSON_SIZE} height={PERSON_SIZE} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { height: HEADER_HEIGHT, width: vw(100), backgroundColor: palette.cream, justifyContent: 'center' },
  logo: { position: 'absolute', left: vw(2), top: (HEADER_HEIGHT - LOGO_WIDTH / 3.2) / 2 },
  // From 36 % of the width; the envelope stands in its middle, where the arriving envelope lands.
  envelopePlace: {
    position: 'absolute',
    left: vw(36),
    width: vw(28),
    top: 0,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halo: {
    position: 'absolute',
    width: HALO_SIZE,
    height: HALO_SIZE,
    borderRadius: HALO_SIZE / 2,
    backgroundColor: palette.tealHalo,
  },
  envelope: { width: ENVELOPE_SIZE, height: ENVELOPE_SIZE },
  name: {
    position: 'absolute',
    right: vw(15),
    width: vw(21),
    fontFamily: fonts.bold,
    fontSize: vh(2.4),
    color: palette.orange,
    textAlign: 'right',
  },
  person: { position: 'absolute', right: vw(2) },
});
