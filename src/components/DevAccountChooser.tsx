import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { AccountChooser } from '../services/google';
import { Text } from './Text';

/** Draws the development account chooser whenever a sign-in asks for an account. */
export function DevAccountChooser({ chooser }: { chooser: AccountChooser }) {
  const open = useSyncExternalStore(chooser.subscribe, chooser.isOpen, chooser.isOpen);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!open) {
      setBusy(false);
    }
  }, [open]);

  if (!open) return null;

  const choose = (chosenEmail: string, chosenName: string) => {
    if (!chosenEmail.trim() || busy) return;
    setBusy(true);
    void chooser.choose(chosenEmail.trim(), chosenName.trim());
  };

  return (
    <Modal transparent animationType="fade" visible onRequestClose={chooser.cancel}>
      <View style={styles.dim}>
        <View style={styles.card} testID="google-chooser">
          <Text style={styles.title}>בחירת חשבון Google</Text>
          <Text style={styles.note}>כניסת פיתוח: אין לקוח Google מוגדר</Text>
          {chooser.accountsChosenBefore().map((account) => (
            <Pressable
              key={account.email}
              accessibilityRole="button"
              accessibilityLabel={`המשך עם ${account.email}`}
              style={styles.account}
              onPress={() => choose(account.email, account.name)}
              testID={`google-chooser-account-${account.email}`}
            >
              <Text style={styles.accountEmail}>{account.email}</Text>
              {account.name ? <Text style={styles.accountName}>{account.name}</Text> : null}
            </Pressable>
          ))}
          <TextInput
            style={styles.input}
            value={email}
            onChangeText={setEmail}
            placeholder="אימייל"
            autoCapitalize="none"
            keyboardType="email-address"
            testID="google-chooser-email"
          />
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={setName}
            placeholder="שם"
            testID="google-chooser-name"
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="ביטול"
              onPress={chooser.cancel}
              style={styles.button}
              testID="google-chooser-cancel"
            >
              <Text style={styles.buttonText}>ביטול</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="המשך"
              onPress={() => choose(email, name)}
              style={[styles.button, styles.primary]}
              disabled={busy}
              testID="google-chooser-continue"
            >
              <Text style={[styles.buttonText, styles.primaryText]}>המשך</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: '85%', maxWidth: 420, backgroundColor: '#fff', borderRadius: 12, padding: 20, gap: 12 },
  title: { fontSize: 20, textAlign: 'center', fontFamily: 'MPLUS1pBold', color: '#202124' },
  note: { fontSize: 12, textAlign: 'center', color: '#5f6368', fontFamily: 'MPLUS1pRegular' },
  account: { borderWidth: 1, borderColor: '#dadce0', borderRadius: 8, padding: 10 },
  accountEmail: { textAlign: 'right', color: '#202124', fontFamily: 'MPLUS1pRegular' },
  accountName: { textAlign: 'right', color: '#5f6368', fontSize: 12, fontFamily: 'MPLUS1pRegular' },
  input: {
    borderWidth: 1,
    borderColor: '#dadce0',
    borderRadius: 8,
    paddingHorizontal: 10,
    height: 44,
    textAlign: 'right',
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { paddingVertical: 10, paddingHorizontal: 20, borderRadius: 8 },
  primary: { backgroundColor: '#1a73e8' },
  buttonText: { color: '#1a73e8', fontFamily: 'MPLUS1pBold' },
  primaryText: { color: '#fff' },
});
