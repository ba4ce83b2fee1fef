import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useAccount } from '../../account';
import { ActionButton } from '../../components/ActionButton';
import { PasswordField } from '../../components/AccountField';
import { useGenAlert } from '../../components/GenAlert';
import { GoogleSignInHost } from '../../components/GoogleSignInHost';
import { PageHeader } from '../../components/PageHeader';
import { PrivacyLink } from '../../components/PrivacyLink';
import { Text } from '../../components/Text';
import { logger } from '../../logger';
import { useAppServices } from '../../services/appServices';
import { useLetterImageStoreContext } from '../../store';
import { fonts, palette, sizes, vh, vw } from '../../theme';

/** What the delete page asks of the stack: home, back to the parents' page, and the entrance once deleted. */
export interface DeleteAccountNavigation {
  navigate(route: 'letters-page' | 'parents' | 'entrance'): void;
}

export interface DeleteAccountPageProps {
  navigation: DeleteAccountNavigation;
}

export const PASSWORD_FIELD = 'הסיסמה שלך';

export const DELETE_MESSAGES = {
  noPassword: 'יש להקליד את הסיסמה',
  wrongPassword: 'הסיסמה שגויה',
  googleRefused: 'האימות מול גוגל נכשל, נסו שוב',
  blocked: 'יותר מדי ניסיונות, אנא נסו שנית מאוחר יותר',
  failed: 'אירעה שגיאה',
} as const;

export const WHAT_IS_DELETED =
  'המחיקה תסיר מהשרת את כל התמונות שצולמו, את כל ההקלטות והתמונות של בני המשפחה ששלחו תשובות, ואת החשבון עצמו.';
export const CANNOT_UNDO = 'אי אפשר לבטל את המחיקה ואי אפשר לשחזר את מה שנמחק.';

/**
 * A parent deletes the account and everything of it. An e-mail account confirms with its
 * password, a Google account by signing in with Google again. Once deleted, nothing of the
 * account stays on the phone and the app is back at the entrance.
 */
export default observer(function DeleteAccountPage({ navigation }: DeleteAccountPageProps) {
  const store = useLetterImageStoreContext();
  const account = useAccount();
  const services = useAppServices();
  const { openGenAlert } = useGenAlert();
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [deleting, setDeleting] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const busy = useRef(false);
  const google = store.userDetails.googleLogin === true;

  useEffect(() => {
    if (google) account.prepareGoogle();
  }, [account, google]);

  const toast = (text: string) => void openGenAlert({ text, isPopup: false });

  /** Nothing of the account stays: the session, the socket, the store's data and its cached pictures. */
  async function forgetEverything() {
    try {
      await services.forgetSession();
    } catch (error) {
      logger.error('the session could not be forgotten after the deletion', error);
    }
    services.childChannel.disconnect();
    await store.forgetAccount();
    navigation.navigate('entrance');
  }

  async function deleteAccount() {
    if (busy.current) return;
    if (!google && password === '') {
      toast(DELETE_MESSAGES.noPassword);
      return;
    }
    busy.current = true;
    setDeleting(true);
    try {
      const outcome = await account.deleteAccount(google ? { google: true } : { google: false, password });
      switch (outcome.kind) {
        case 'deleted':
          await forgetEverything();
          return;
        case 'wrongPassword':
          toast(DELETE_MESSAGES.wrongPassword);
          return;
        case 'googleRefused':
          toast(DELETE_MESSAGES.googleRefused);
          return;
        case 'cancelled':
          return;
        case 'blocked':
          toast(DELETE_MESSAGES.blocked);
          return;
        case 'failed':
          toast(DELETE_MESSAGES.failed);
          return;
      }
    } finally {
      busy.current = false;
      setDeleting(false);
    }
  }

  const submit = () => void deleteAccount();

  async function downloadEverything() {
    setDownloading(true);
    try {
      await services.accountExport.download();
    } catch (error) {
      logger.warn("the account's archive could not be downloaded", error);
      toast(DELETE_MESSAGES.failed);
    } finally {
      setDownloading(false);
    }
  }

  return (
    <View style={styles.screen}>
      <PageHeader navigation={navigation} />
      <Text style={styles.title} accessibilityRole="header">
        מחיקת החשבון
      </Text>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.explanation}>{WHAT_IS_DELETED}</Text>
          <Text style={[styles.explanation, styles.warning]}>{CANNOT_UNDO}</Text>
          <ActionButton
            text="הורדת כל התמונות וההקלטות"
            accessibilityRole="button"
            accessibilityLabel="הורדת כל התמונות וההקלטות"
            kind="quiet"
            onPress={() => void downloadEverything()}
            disabled={downloading}
            testID="export-download"
          />
          {google ? (
            <Text style={styles.explanation}>כדי לאשר את המחיקה יש להתחבר שוב עם חשבון Google.</Text>
          ) : (
            <PasswordField
              handle="delete-password"
              placeholder={PASSWORD_FIELD}
              value={password}
              setValue={setPassword}
              hidden={hidden}
              setHidden={setHidden}
              onSubmit={submit}
              current
            />
          )}
          <ActionButton
            text="מחיקה לצמיתות"
            accessibilityRole="button"
            accessibilityLabel="מחיקה לצמיתות"
            onPress={submit}
            disabled={deleting}
            testID="delete-forever"
          />
          <ActionButton
            text="ביטול"
            accessibilityRole="button"
            accessibilityLabel="ביטול"
            kind="quiet"
            onPress={() => navigation.navigate('parents')}
            testID="delete-cancel"
          />
          <PrivacyLink />
        </ScrollView>
      </KeyboardAvoidingView>
      {google ? <GoogleSignInHost service={services.google} /> : null}
    </View>
  );
});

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
  content: { alignItems: 'center', paddingBottom: vh(10), paddingHorizontal: vw(8) },
  explanation: {
    marginTop: vh(2),
    color: palette.ink,
    fontFamily: fonts.medium,
    fontSize: vh(2.2),
    textAlign: 'center',
  },
  warning: { color: palette.red, fontFamily: fonts.bold },
});
