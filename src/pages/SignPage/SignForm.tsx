import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from '../../app/routes';
import { Text } from '../../components/Text';
import { VectorImage } from '../../components/VectorImage';
import { vh, vw } from '../../components/sizes';
import { googleSignIn } from '../../services/google';
import { PASS_VALIDATION, nameValidation } from '../../validation';
import { BackArrowArt, GoogleLogoArt } from './arts';
import { CheckingScreen } from './CheckingScreen';
import { MODE_LAYOUT, SIGN_MESSAGES as M, type SignType } from './modes';
import { FONT, ORANGE, WHITE } from './theme';
import { useAccountFlows } from './useAccountFlows';
import { useInputText } from './useInputText';
import { NO_ACCOUNT_CHOSEN, useSignWithGoogle, type ChosenAccount } from './useSignWithGoogle';

export interface SignFormProps {
  navigation: StackNavigationProp<RootStackParamList>;
  token: string;
  signType: SignType;
  setSignType(mode: SignType): void;
}

/**
 * Whether 'changePass' must ask for the e-mail itself: a reset link that opened the app
 * afresh finds the form empty. Decided when the mode is entered, so the field stays while
 * the parent types into it.
 */
function useAskEmailForNewPassword(signType: SignType, email: string): boolean {
  const [state, setState] = useState({ mode: signType, ask: signType === 'changePass' && email === '' });
  if (state.mode !== signType) {
    const next = { mode: signType, ask: signType === 'changePass' && email === '' };
    setState(next);
    return next.ask;
  }
  return state.ask;
}

export function SignForm({ navigation, token, signType, setSignType }: SignFormProps) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [checking, setChecking] = useState(false);
  const [chosenAccount, setChosenAccount] = useState<ChosenAccount>(NO_ACCOUNT_CHOSEN);
  const askEmailForNewPassword = useAskEmailForNewPassword(signType, email);

  useEffect(() => {
    googleSignIn.configure();
  }, []);

  const flows = useAccountFlows({
    navigation,
    token,
    values: { email, name, password, confirmation },
    setSignType,
    setChecking,
    setPassword,
  });

  const signWithGoogle = useSignWithGoogle({
    signType,
    name: signType === 'googleSignUp' ? name.trim() : name,
    password,
    setChecking,
    setChosenAccount,
    chosenAccount,
    setEmail,
    email,
  });

  async function googleFlow() {
    if (signType === 'googleSignUp') {
      const message = nameValidation(name.trim());
      if (message !== PASS_VALIDATION) {
        flows.toast(message);
        return;
      }
    }
    const result = await signWithGoogle();
    switch (result) {
      case 'NotGoogleSignIn':
        flows.toast(M.notGoogleAccount);
        googleSignIn.disconnect().catch(() => {});
        break;
      case 'letters-page':
        navigation.navigate('instruction');
        setEmail('');
        setChosenAccount(NO_ACCOUNT_CHOSEN);
        break;
      case 'NotExist':
        flows.toast(M.googleNotExist);
        setSignType('googleSignUp');
        break;
      case 'Exist':
        flows.toast(M.googleExists);
        setSignType('signIn');
        break;
      case 'Error':
        flows.toast(M.somethingFailed);
        break;
    }
  }

  // One submission at a time: a second tap while the server is asked does nothing.
  const submitting = useRef(false);
  function submit(run: () => Promise<void>) {
    if (submitting.current) return;
    submitting.current = true;
    run().finally(() => {
      submitting.current = false;
    });
  }

  function onGoogleButton() {
    if (signType === 'signUp') setSignType('googleSignUp');
    else submit(googleFlow);
  }

  function onMainButton() {
    if (signType === 'changePass') submit(flows.newPassword);
    else if (signType === 'moveTochange') submit(flows.resetRequest);
    else if (signType === 'googleSignUp') submit(googleFlow);
    else submit(() => flows.signFlow(signType));
  }

  const fields = useInputText(signType, {
    email: { handle: 'email', value: email, setValue: setEmail },
    name: { handle: 'name', value: name, setValue: setName },
    password: { handle: 'password', value: password, setValue: setPassword },
    confirmation: { handle: 'confirmation', value: confirmation, setValue: setConfirmation },
    passwordHidden,
    setPasswordHidden,
    confirmationHidden,
    setConfirmationHidden,
    onForgotPassword() {
      setSignType('moveTochange');
      setPassword('');
      setConfirmation('');
    },
    askEmailForNewPassword,
  });

  if (checking) return <CheckingScreen />;

  const layout = MODE_LAYOUT[signType];

  return (
    <View style={styles.form}>
      {layout.backArrow ? (
        <Pressable
          style={styles.back}
          onPress={() => setSignType('signIn')}
          testID="back-arrow"
          accessibilityRole="button"
          accessibilityLabel="חזרה"
        >
          <VectorImage source={BackArrowArt} width={vw(12)} height={vw(12)} />
        </Pressable>
      ) : null}
      {/* Padding on both phones: Android draws edge to edge, so its window no longer shrinks for the keyboard. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text
            style={[styles.title, { fontSize: vw(layout.titleSize), marginTop: vh(layout.titleTop) }]}
            accessibilityRole="header"
          >
            {layout.title}
          </Text>
          {layout.googleVerb ? (
            <Pressable onPress={Keyboard.dismiss} style={styles.googleBlock} accessible={false}>
              <Pressable style={styles.googleButton} onPress={onGoogleButton} testID="google-button">
                <VectorImage source={GoogleLogoArt} width={vw(5)} height={vw(5)} />
                <Text style={styles.googleText}>{layout.googleVerb + ' באמצעות Google'}</Text>
              </Pressable>
              <View style={styles.divider}>
                <View style={styles.dividerLine} />
                <Text style={styles.dividerText}>{layout.googleVerb + ' באמצעות אימייל'}</Text>
                <View style={styles.dividerLine} />
              </View>
            </Pressable>
          ) : null}
          {fields}
          <Pressable
            style={[styles.mainButton, { marginTop: vh(layout.buttonTop) }]}
            onPress={onMainButton}
            testID="main-button"
            accessibilityRole="button"
          >
            <Text style={styles.mainButtonText}>{layout.button}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      {signType === 'signIn' ? (
        <View style={styles.bottomLine}>
          <Pressable onPress={() => setSignType('signUp')} testID="go-sign-up">
            <Text style={[styles.bottomText, styles.bottomLink]}>הרשמה</Text>
          </Pressable>
          <Text style={styles.bottomText}>{'אין לך חשבון? '}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { height: vh(100), width: vw(100) },
  fill: { flex: 1 },
  content: { alignItems: 'center', paddingTop: vh(11), paddingBottom: vh(22) },
  back: {
    position: 'absolute',
    top: vh(2),
    right: vw(4),
    width: vw(15),
    height: vw(15),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  title: { color: ORANGE, fontFamily: FONT.bold, textAlign: 'center' },
  googleBlock: { alignItems: 'center', width: vw(100) },
  googleButton: {
    width: vw(75),
    height: vh(5.5),
    marginTop: vh(2),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: vw(2),
    backgroundColor: WHITE,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#DADCE0',
  },
  googleText: { fontFamily: FONT.regular, fontSize: vw(4), color: '#3C4043' },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: vh(3), gap: vw(2) },
  dividerLine: { width: vw(12), height: 2, backgroundColor: ORANGE },
  dividerText: { fontFamily: FONT.bold, color: ORANGE, fontSize: vw(4) },
  mainButton: {
    width: vw(75),
    height: vh(5.5),
    backgroundColor: ORANGE,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonText: { color: WHITE, fontFamily: FONT.bold, fontSize: vw(5) },
  bottomLine: {
    position: 'absolute',
    top: vh(80),
    width: vw(100),
    flexDirection: 'row',
    justifyContent: 'center',
  },
  bottomText: { fontFamily: FONT.bold, fontSize: vw(4.2), color: '#5A3E1B' },
  bottomLink: { color: ORANGE, textDecorationLine: 'underline' },
});
