import React, { useEffect, useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { shareDialog, type ShareDialogChannel, type ShareDialogRequest } from '../services/shareDialog';
import { Text } from './Text';
import { fonts, palette, vh, vw } from '../theme';
import { logger } from '../logger';

/** What the dialog does with a choice. */
export interface ShareActions {
  /** Puts the text on the clipboard; resolves whether it got there. */
  copy(text: string): Promise<boolean>;
  /** Opens an address (a messenger or the mail program). */
  open(address: string): Promise<void>;
}

const deviceActions: ShareActions = {
  copy: (text) => Clipboard.setStringAsync(text),
  open: (address) => Linking.openURL(address),
};

export function whatsAppAddress(message: string): string {
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}

export function mailAddress(message: string): string {
  return `mailto:?subject=${encodeURIComponent('הזמנה לראות אות')}&body=${encodeURIComponent(message)}`;
}

interface Props {
  channel?: ShareDialogChannel;
  actions?: ShareActions;
}

/**
 * The share dialog of browsers without a share sheet: the invitation and its link, and
 * ways to pass them on. A choice reports "shared"; closing reports "dismissed".
 */
export function ShareDialogHost({ channel = shareDialog, actions = deviceActions }: Props) {
  const [request, setRequest] = useState<ShareDialogRequest | null>(null);

  useEffect(() => channel.attach(setRequest), [channel]);

  // A request still open when the dialog goes counts as closed.
  useEffect(() => {
    if (!request) return;
    return () => request.finish('dismissed');
  }, [request]);

  if (!request) return null;
  const { message, link } = request.content;

  const finish = (outcome: 'shared' | 'dismissed') => {
    request.finish(outcome);
    setRequest(null);
  };

  const copy = async () => {
    try {
      if (await actions.copy(link ?? message)) finish('shared');
      else logger.warn('The browser did not take the link onto the clipboard');
    } catch (error) {
      logger.warn('The link could not be copied', error);
    }
  };

  const open = async (address: string) => {
    try {
      await actions.open(address);
      finish('shared');
    } catch (error) {
      logger.warn('The share target could not be opened', error);
    }
  };

  return (
    <View style={styles.layer} testID="share-dialog" onStartShouldSetResponder={() => true}>
      <View style={styles.box} accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          שליחת ההזמנה
        </Text>
        <Text style={styles.message} selectable testID="share-dialog-message">
          {message}
        </Text>
        {link ? (
          <Text style={styles.link} selectable testID="share-dialog-link">
            {link}
          </Text>
        ) : null}
        <Choice label="העתקת הקישור" onPress={() => void copy()} />
        <Choice label="WhatsApp" onPress={() => void open(whatsAppAddress(message))} />
        <Choice label="אימייל" onPress={() => void open(mailAddress(message))} />
        <Choice label="סגירה" onPress={() => finish('dismissed')} quiet />
      </View>
    </View>
  );
}

function Choice({ label, onPress, quiet }: { label: string; onPress(): void; quiet?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.choice, quiet && styles.quiet]}
    >
      <Text style={[styles.choiceText, quiet && styles.quietText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.veil,
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 50,
  },
  box: {
    width: vw(88),
    maxWidth: 520,
    borderRadius: 20,
    backgroundColor: palette.ivory,
    padding: vw(5),
    direction: 'rtl',
    alignItems: 'stretch',
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: vh(3),
    color: palette.orange,
    textAlign: 'center',
    marginBottom: vh(1.5),
  },
  message: {
    fontFamily: fonts.regular,
    fontSize: vh(2),
    color: palette.black,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  link: {
    fontFamily: fonts.medium,
    fontSize: vh(1.8),
    color: palette.blue,
    textAlign: 'left',
    writingDirection: 'ltr',
    marginVertical: vh(1.5),
  },
  choice: {
    backgroundColor: palette.orange,
    borderRadius: 30,
    paddingVertical: vh(1.2),
    marginTop: vh(1.2),
    alignItems: 'center',
  },
  choiceText: { fontFamily: fonts.bold, fontSize: vh(2.2), color: palette.white },
  quiet: { backgroundColor: 'transparent', borderWidth: 2, borderColor: palette.orange },
  quietText: { color: palette.orange },
});
