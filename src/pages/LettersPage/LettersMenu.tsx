import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text } from '../../components/Text';
import { fonts, palette, vh, vw } from '../../theme';
import { useLetterImageStoreContext } from '../../store';
import type { LettersNavigation } from './navigation';

export interface LettersMenuProps {
  /** The menu is open. */
  open: boolean;
  /** The menu was opened and its closing panel may still show. */
  containerOpened: boolean;
  onLogOut: () => void;
  navigation: LettersNavigation;
}

const SLIDE_MS = 400;
const SLIDE = vh(2);
// A row's share of the height: a quarter of the screen for three rows, 18 % for a Google
// account's two; the grown-ups' row adds one more share to each.
const ROW_SHARE = 25 / 3;
const GOOGLE_ROW_SHARE = 18 / 2;
const CLOSING_HEIGHT = vh(10);

function MenuRow({ text, onPress, first }: { text: string; onPress: () => void; first: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.row, !first && styles.parted]}
    >
      <Text style={styles.rowText}>{text}</Text>
    </Pressable>
  );
}

/** Slides down and fades in (`showing`), or slides up and fades out. */
function useSlide(showing: boolean) {
  const progress = useRef(new Animated.Value(showing ? 0 : 1)).current;
  useEffect(() => {
    const slide = Animated.timing(progress, { toValue: showing ? 1 : 0, duration: SLIDE_MS, useNativeDriver: true });
    slide.start();
    return () => slide.stop();
  }, [progress, showing]);
  return {
    opacity: progress,
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-SLIDE, 0] }) }],
  };
}

function MenuPanel({
  google,
  onLogOut,
  navigation,
}: { google: boolean } & Omit<LettersMenuProps, 'open' | 'containerOpened'>) {
  const slide = useSlide(true);
  const rows = [
    ...(google ? [] : [{ text: 'שינוי סיסמה', onPress: () => navigation.navigate('change-pass-page') }]),
    { text: 'מדריך משחק', onPress: () => navigation.navigate('instruction', { start: 'start-again' }) },
    { text: 'אזור ההורים', onPress: () => navigation.navigate('parents') },
    { text: 'התנתק', onPress: onLogOut },
  ];
  const height = vh(rows.length * (google ? GOOGLE_ROW_SHARE : ROW_SHARE));
  return (
    <Animated.View testID="letters-menu" style={[styles.panel, { height }, slide]}>
      {rows.map((row, i) => (
        <MenuRow key={row.text} text={row.text} onPress={row.onPress} first={i === 0} />
      ))}
    </Animated.View>
  );
}

/** The short panel left behind when the person button closes the menu: a working log-out for its short life. */
function ClosingPanel({ onLogOut }: { onLogOut: () => void }) {
  const slide = useSlide(false);
  return (
    <Animated.View testID="letters-menu-closing" style={[styles.panel, { height: CLOSING_HEIGHT }, slide]}>
      <MenuRow text="התנתק" onPress={onLogOut} first />
    </Animated.View>
  );
}

/** The menu under the person button, with its rows by account kind. */
export const LettersMenu = observer(function LettersMenu({
  open,
  containerOpened,
  onLogOut,
  navigation,
}: LettersMenuProps) {
  const store = useLetterImageStoreContext();
  if (open)
    return <MenuPanel google={store.userDetails.googleLogin === true} onLogOut={onLogOut} navigation={navigation} />;
  if (containerOpened && !store.flags.goToResponseAnimation) return <ClosingPanel onLogOut={onLogOut} />;
  return null;
});

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: vw(50),
    top: vh(9.5),
    width: vw(40),
    backgroundColor: palette.cream,
    borderTopWidth: 3,
    borderTopColor: palette.orange,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  row: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: vw(2) },
  parted: { borderTopWidth: 1, borderTopColor: palette.orange },
  rowText: { fontFamily: fonts.bold, fontSize: vh(2.3), color: palette.orange, textAlign: 'center' },
});
