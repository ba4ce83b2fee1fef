import React, { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useAccount } from '../../account';
import type { RemovableNavigation } from '../../navigation/screenNavigation';
import { usePreventGoBack } from '../../navigation/usePreventGoBack';
import { isAuthenticated } from '../../auth';
import { BACKGROUND } from '../../components/background';
import { Logo } from '../../components/Logo';
import { VectorImage } from '../../components/VectorImage';
import { vh, vw } from '../../theme';
import { useLetterImageStoreContext } from '../../store';
import { MonsterArt } from './MonsterArt';
import { PlayArt } from './PlayArt';

/** What the entrance asks of the stack: its guard, the sign page and the letters board. */
export type EntranceNavigation = RemovableNavigation & {
  navigate(route: 'sign-page'): void;
  navigate(route: 'letters-page', params: { isAuthenticated: boolean }): void;
};

export interface EntrancePageProps {
  navigation: EntranceNavigation;
}

const PLAY_GLYPH_SIZE = 90;

/** The door of the app: a stored session goes straight on, everyone else presses play. */
export default function EntrancePage({ navigation }: EntrancePageProps) {
  usePreventGoBack(navigation);
  const store = useLetterImageStoreContext();
  const account = useAccount();

  // Decided once, when the screen is created; coming back to it decides nothing.
  useEffect(() => {
    if (isAuthenticated() && !store.userDetails.id) {
      navigation.navigate('letters-page', { isAuthenticated: true });
    } else {
      account.forgetGoogleAccount();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- decided once, at creation
  }, []);

  return (
    <View style={styles.screen}>
      <Image source={require('../../../assets/images/NewBackground.png')} style={BACKGROUND} resizeMode="cover" />
      <View style={styles.column}>
        <Logo style={styles.centred} width={vw(81)} height={vh(14)} />
        <Pressable
          style={styles.centred}
          onPress={() => navigation.navigate('sign-page')}
          testID="entrance-play"
          accessibilityRole="button"
          accessibilityLabel="התחלה"
        >
          <VectorImage source={PlayArt} width={PLAY_GLYPH_SIZE} height={PLAY_GLYPH_SIZE} />
        </Pressable>
        <VectorImage source={MonsterArt} style={styles.monster} width={vw(45)} height={vh(23)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: {
    position: 'absolute',
    top: vh(22),
    width: vw(100),
    height: vh(78),
    justifyContent: 'space-between',
  },
  centred: { alignSelf: 'center' },
  monster: { alignSelf: 'flex-start', marginLeft: vw(4) },
});
