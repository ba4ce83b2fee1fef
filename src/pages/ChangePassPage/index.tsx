import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { passwordTypingFilter } from '@mosolet/contract';
import { useAccount } from '../../account';
import { PasswordField, TextInputConst, accountFieldStyles } from '../../components/AccountField';
import { useGenAlert } from '../../components/GenAlert';
import { PageHeader } from '../../components/PageHeader';
import { Text } from '../../components/Text';
import { useLetterImageStoreContext } from '../../store';
import { boldWeight, fonts, palette, sizes, vh } from '../../theme';
import { changePassValidation } from '../../validation';

/** What the change-password page asks of the stack: the way home (also the header's). */
export interface ChangePassNavigation {
  navigate(route: 'letters-page'): void;
}

export interface ChangePassPageProps {
  navigation: ChangePassNavigation;
}

export const CHANGE_PASS_MESSAGES = {
  currentWrong: 'סיסמה נוכחית לא נכונה',
  googleAccount: 'משתמש רשום כחשבון גוגל, אין באפשרותך לשנות סיסמה',
  changed: 'סיסמתך שונתה בהצלחה',
  failed: 'אירעה שגיאה',
} as const;

/** A signed-in parent changes the account's password. */
export default function ChangePassPage({ navigation }: ChangePassPageProps) {
  const store = useLetterImageStoreContext();
  const account = useAccount();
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
      const outcome = await account.changePassword({
        email: store.userDetails.email ?? '',
        currentPassword: current,
        newPassword: next,
      });
      switch (outcome.kind) {
        case 'wrongCurrentPassword':
          toast(CHANGE_PASS_MESSAGES.currentWrong);
          return;
        case 'googleAccount':
          toast(CHANGE_PASS_MESSAGES.googleAccount);
          return;
        case 'failed':
          toast(CHANGE_PASS_MESSAGES.failed);
          return;
        case 'changed':
          goHome();
          toast(CHANGE_PASS_MESSAGES.changed);
          return;
      }
    } finally {
      submitting.current = false;
    }
  }

  // The button, or Enter in any field.
  const submit = () => void changePassword();

  return (
    <View style={styles.screen}>
      <PageHeader navigation={navigation} />
      <Text style={styles.title} accessibilityRole="header">
        שינוי סיסמה
      </Text>
      {/* Padding on both phones: Android draws edge to edge, so its window no longer shrinks for the keyboard. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {TextInputConst(
            'current-password',
            accountFieldStyles.box,
            current,
            'current-password',
            'default',
            'password',
            'סיסמה נוכחית',
            true,
            passwordTypingFilter,
            setCurrent,
            submit,
          )}
          <PasswordField
            handle="new-password"
            placeholder="סיסמה חדשה"
            value={next}
            setValue={setNext}
            hidden={nextHidden}
            setHidden={setNextHidden}
            onSubmit={submit}
          />
          <PasswordField
            handle="confirm-password"
            placeholder="אימות סיסמה חדשה"
            value={confirmation}
            setValue={setConfirmation}
            hidden={confirmationHidden}
            setHidden={setConfirmationHidden}
            onSubmit={submit}
          />
          <Pressable
            style={styles.button}
            onPress={submit}
            testID="change-password-button"
            accessibilityRole="button"
            accessibilityLabel="שנה סיסמה"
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
    color: palette.orange,
    fontFamily: fonts.bold,
    fontSize: sizes.pageTitle,
  },
  content: { alignItems: 'center', paddingBottom: vh(10) },
  button: {
    width: sizes.fieldWidth,
    height: sizes.fieldHeight,
    marginTop: vh(10),
    backgroundColor: palette.darkOrange,
    borderRadius: sizes.fieldRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: palette.white, fontFamily: fonts.bold, fontSize: sizes.buttonText, fontWeight: boldWeight },
});
