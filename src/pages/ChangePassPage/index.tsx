import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { passwordTypingFilter } from '@mosolet/contract';
import type { RootStackParamList } from '../../app/routes';
import { useGenAlert } from '../../components/GenAlert';
import { Text } from '../../components/Text';
import { vh, vw } from '../../components/sizes';
import { changeChildPassword } from '../../server';
import { useLetterImageStoreContext } from '../../store';
import { changePassValidation } from '../../validation';
import { TextInputConst } from '../SignPage/TextInputConst';
import { FONT, ORANGE, WHITE } from '../SignPage/theme';
import { ChangePassHeader } from './ChangePassHeader';
import { EyeButton } from '../SignPage/EyeButton';

type Props = StackScreenProps<RootStackParamList, 'change-pass-page'>;

export const CHANGE_PASS_MESSAGES = {
  currentWrong: 'סיסמה נוכחית לא נכונה',
  googleAccount: 'משתמש רשום כחשבון גוגל, אין באפשרותך לשנות סיסמה',
  changed: 'סיסמתך שונתה בהצלחה',
  failed: 'אירעה שגיאה',
} as const;

/** A signed-in parent changes the account's password. */
export default function ChangePassPage({ navigation }: Props) {
  const store = useLetterImageStoreContext();
  const { openGenAlert } = useGenAlert();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [nextHidden, setNextHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);

  const toast = (text: string) => void openGenAlert({ text, isPopup: false });

  const goHome = () => {
    store.setLetter(null);
    navigation.navigate('letters-page');
  };

  const submitting = useRef(false);

  async function changePassword() {
    if (submitting.current) return;
    if (!changePassValidation(current, next, confirmation, toast)) return;
    submitting.current = true;
    try {
      const result = await changeChildPassword({
        username: store.userDetails.email ?? '',
        newPassword: next,
        currentPass: current,
      });
      if (result.user === 'PassNotCorrect') {
        toast(CHANGE_PASS_MESSAGES.currentWrong);
        return;
      }
      if (result.user === 'googleLogin') {
        toast(CHANGE_PASS_MESSAGES.googleAccount);
        return;
      }
      // A refused answer (session gone, server failure) changed nothing.
      if (result.msg) {
        toast(CHANGE_PASS_MESSAGES.failed);
        return;
      }
      goHome();
      toast(CHANGE_PASS_MESSAGES.changed);
    } catch {
      toast(CHANGE_PASS_MESSAGES.failed);
    } finally {
      submitting.current = false;
    }
  }

  return (
    <View style={styles.screen}>
      <ChangePassHeader onHome={goHome} />
      <Text style={styles.title} accessibilityRole="header">
        שינוי סיסמה
      </Text>
      {/* Padding on both phones: Android draws edge to edge, so its window no longer shrinks for the keyboard. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {TextInputConst(
            'current-password',
            styles.field,
            current,
            'current-password',
            'default',
            'password',
            'סיסמה נוכחית',
            true,
            passwordTypingFilter,
            setCurrent,
          )}
          <View style={styles.field}>
            {TextInputConst(
              'new-password',
              styles.fieldWithEye,
              next,
              'new-password',
              'default',
              'newPassword',
              'סיסמה חדשה',
              nextHidden,
              passwordTypingFilter,
              setNext,
            )}
            <EyeButton handle="new-password" hidden={nextHidden} onToggle={() => setNextHidden(!nextHidden)} />
          </View>
          <View style={styles.field}>
            {TextInputConst(
              'confirm-password',
              styles.fieldWithEye,
              confirmation,
              'new-password',
              'default',
              'newPassword',
              'אימות סיסמה חדשה',
              confirmationHidden,
              passwordTypingFilter,
              setConfirmation,
            )}
            <EyeButton
              handle="confirm-password"
              hidden={confirmationHidden}
              onToggle={() => setConfirmationHidden(!confirmationHidden)}
            />
          </View>
          <Pressable
            style={styles.button}
            onPress={() => void changePassword()}
            testID="change-password-button"
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>שנה סיסמה</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  title: {
    marginTop: vh(12),
    textAlign: 'center',
    color: ORANGE,
    fontFamily: FONT.bold,
    fontSize: vw(10),
  },
  content: { alignItems: 'center', paddingBottom: vh(10) },
  field: { width: vw(75), height: vh(5.5), marginTop: vh(4), justifyContent: 'center' },
  fieldWithEye: { width: '100%', height: '100%', paddingLeft: vw(10) },
  button: {
    width: vw(75),
    height: vh(5.5),
    marginTop: vh(10),
    backgroundColor: ORANGE,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: WHITE, fontFamily: FONT.bold, fontSize: vw(5) },
});
