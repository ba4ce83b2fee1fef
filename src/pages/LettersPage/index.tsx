import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { Text } from '../../components/Text';
import { fonts, palette, vh, vw } from '../../theme';
import { useEndSession } from '../../app/useEndSession';
import { useLetterImageStoreContext } from '../../store';

/**
 * Until the letter path is built, the home screen keeps the account menu so a
 * signed-in parent can change the password or sign out.
 */
function LettersPage() {
  const navigation = useNavigation();
  const store = useLetterImageStoreContext();
  const endSession = useEndSession();
  const [menuOpen, setMenuOpen] = useState(false);
  const go = navigation.navigate as (route: string) => void;

  return (
    <View style={styles.page}>
      <PlaceholderScreen name="letters-page" />
      <Pressable
        testID="person-button"
        accessibilityRole="button"
        style={styles.person}
        onPress={() => setMenuOpen((open) => !open)}
      >
        <Text style={styles.personText}>☰</Text>
      </Pressable>
      {menuOpen && (
        <View style={styles.menu}>
          {!store.userDetails.googleLogin && (
            <Pressable accessibilityRole="button" onPress={() => go('change-pass-page')}>
              <Text style={styles.row}>שינוי סיסמה</Text>
            </Pressable>
          )}
          <Pressable accessibilityRole="button" onPress={() => endSession().catch(() => undefined)}>
            <Text style={styles.row}>התנתקות</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

export default observer(LettersPage);

const styles = StyleSheet.create({
  page: { flex: 1 },
  person: { position: 'absolute', top: vh(2), left: vw(4), padding: vw(2) },
  personText: { fontSize: vh(3.5), color: palette.orange },
  menu: {
    position: 'absolute',
    top: vh(8),
    left: vw(4),
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingVertical: vh(1),
    paddingHorizontal: vw(5),
    elevation: 4,
  },
  row: { fontFamily: fonts.medium, fontSize: vh(2.4), paddingVertical: vh(1), textAlign: 'right' },
});
