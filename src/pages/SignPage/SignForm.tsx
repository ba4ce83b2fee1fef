import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useAccount } from '../../account';
import { useAuth } from '../../auth';
import { BackArrow } from '../../components/BackArrow';
import { PrivacyLink } from '../../components/PrivacyLink';
import { Text } from '../../components/Text';
import { touchArea } from '../../components/touchArea';
import { VectorImage } from '../../components/VectorImage';
import { boldWeight, fonts, palette, sizes, vh, vw } from '../../theme';
import { PASS_VALIDATION, nameValidation } from '../../validation';
import { GoogleLogoArt } from './arts';
import { CheckingScreen } from './CheckingScreen';
import { MODE_LAYOUT, SIGN_MESSAGES as M, type SignType } from './modes';
import { useSignFlows, type SignNavigation } from './useSignFlows';
import { useInputText } from './useInputText';
import { NO_ACCOUNT_CHOSEN, useSignWithGoogle, type ChosenAccount } from './useSignWithGoogle';

export interface SignFormProps {
  navigation: SignNavigation;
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
  const account = useAccount();

  function forgetPasswords() {
    setPassword('');
    setConfirmation('');
    setPasswordHidden(true);
    setConfirmationHidden(true);
  }

  /** Nothing of one parent's sign-in stays for whoever opens the page next. */
  function forgetEverything() {
    forgetPasswords();
    setEmail('');
    setName('');
    setChosenAccount(NO_ACCOUNT_CHOSEN);
  }

  function handOver() {
    navigation.navigate('instruction');
    forgetEverything();
  }

  // The page stays in the stack under the game: when the session ends (log-out, inactivity, a
  // 401), the next visit starts from an empty sign-in.
  const { isAuthenticated } = useAuth();
  const hadSession = useRef(isAuthenticated);
  useEffect(() => {
    if (hadSession.current && !isAuthenticated) {
      forgetEverything();
      setSignType('signIn');
    }
    hadSession.current = isAuthenticated;
    // forgetEverything only sets this form's state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isAuthenticated, setSignType]);

  // Once, when the form is first shown (the flows stay the same for the whole run).
  useEffect(() => {
    account.prepareGoogle();
  }, [account]);

  const flows = useSignFlows({
    navigation,
    token,
    values: { email, name, password, confirmation },
    setSignType,
    setChecking,
    forgetPasswords,
    handOver,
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
    const outcome = await signWithGoogle();
    switch (outcome.kind) {
      case 'notGoogleAccount':
        flows.toast(M.notGoogleAccount);
        break;
      case 'signedIn':
        handOver();
        break;
      case 'noAccount':
        flows.toast(M.googleNotExist);
        setSignType('googleSignUp');
        break;
      case 'exists':
        flows.toast(M.googleExists);
        setSignType('signIn');
        break;
      case 'failed':
        flows.toast(M.somethingFailed);
        break;
      case 'cancelled':
      case 'error':
        break; // nothing more to say (an error has had its system alert)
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
    onSubmit: onMainButton,
  });

  if (checking) return <CheckingScreen />;

  // A short word on one line: its touch area reaches out to 44 points around it.
  const signUpArea = touchArea(BOTTOM_TEXT * 2.5, BOTTOM_LINE);

  const layout = MODE_LAYOUT[signType];

  return (
    <View style={styles.form}>
      {layout.backArrow ? <BackArrow onPress={() => setSignType('signIn')} /> : null}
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
            // A tap beside the Google button closes the keyboard; the block itself is no stop of
            // its own for the keyboard or a screen reader, only the button in it is.
            <View
              style={styles.googleBlock}
              onStartShouldSetResponder={() => true}
              onResponderRelease={Keyboard.dismiss}
            >
              <Pressable
                style={styles.googleButton}
                onPress={onGoogleButton}
                testID="google-button"
                accessibilityRole="button"
                accessibilityLabel={layout.googleVerb + ' באמצעות Google'}
              >
                <VectorImage source={GoogleLogoArt} width={vw(5)} height={vw(5)} />
                <Text style={styles.googleText}>{layout.googleVerb + ' באמצעות Google'}</Text>
              </Pressable>
              <View style={styles.divider}>
                <View style={styles.dividerLine} />
                <Text style={styles.dividerText}>{layout.googleVerb + ' באמצעות אימייל'}</Text>
                <View style={styles.dividerLine} />
              </View>
            </View>
          ) : null}
          {fields}
          <Pressable
            style={[styles.mainButton, { marginTop: vh(layout.buttonTop) }]}
            onPress={onMainButton}
            testID="main-button"
            accessibilityRole="button"
            accessibilityLabel={layout.button}
          >
            <Text style={styles.mainButtonText}>{layout.button}</Text>
          </Pressable>
          <PrivacyLink />
        </ScrollView>
      </KeyboardAvoidingView>
      {signType === 'signIn' ? (
        // Read (and drawn, right to left) as one sentence: the question, then the link.
        <View style={styles.bottomLine}>
          <Text style={styles.bottomText}>{'אין לך חשבון? '}</Text>
          <Pressable
            onPress={() => setSignType('signUp')}
            style={signUpArea.style}
            hitSlop={signUpArea.hitSlop}
            testID="go-sign-up"
            accessibilityRole="button"
            accessibilityLabel="הרשמה"
          >
            <Text style={[styles.bottomText, styles.bottomLink]}>הרשמה</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const BOTTOM_TEXT = vw(4.2);
const BOTTOM_LINE = Math.round(BOTTOM_TEXT * 1.45);

const styles = StyleSheet.create({
  form: { height: vh(100), width: vw(100) },
  fill: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: vh(22) },
  title: { color: palette.orange, fontFamily: fonts.bold, textAlign: 'center' },
  googleBlock: { alignItems: 'center', width: vw(100) },
  googleButton: {
    width: sizes.fieldWidth,
    height: sizes.fieldHeight,
    marginTop: vh(2),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: vw(2),
    backgroundColor: palette.white,
    borderRadius: sizes.fieldRadius,
    borderWidth: 1,
    borderColor: palette.googleBorder,
  },
  googleText: { fontFamily: fonts.regular, fontSize: vw(4), color: palette.googleText },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: vh(3), gap: vw(2) },
  dividerLine: { width: vw(12), height: 2, backgroundColor: palette.orange },
  dividerText: { fontFamily: fonts.bold, color: palette.orange, fontSize: vw(4) },
  mainButton: {
    width: sizes.fieldWidth,
    height: sizes.fieldHeight,
    backgroundColor: palette.darkOrange,
    borderRadius: sizes.fieldRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonText: { color: palette.white, fontFamily: fonts.bold, fontSize: sizes.buttonText, fontWeight: boldWeight },
  bottomLine: {
    position: 'absolute',
    top: vh(80),
    width: vw(100),
    flexDirection: 'row-reverse',
    justifyContent: 'center',
    alignItems: 'center',
  },
  bottomText: { fontFamily: fonts.bold, fontSize: BOTTOM_TEXT, lineHeight: BOTTOM_LINE, color: palette.brown },
  bottomLink: { color: palette.orange, textDecorationLine: 'underline' },
});
