import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { config } from '../config';
import { logger } from '../logger';
import { useAppServices } from '../services/appServices';
import { fonts, palette, vh } from '../theme';
import { Text } from './Text';
import { MIN_TOUCH } from './touchArea';

export const PRIVACY_TEXT = 'מדיניות הפרטיות';

/** The privacy page the server serves. */
export const privacyUrl = () => config.apiUrl + '/privacy';

/** A small link to the privacy page; phones open it in the browser. */
export function PrivacyLink() {
  const { openLink } = useAppServices();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={PRIVACY_TEXT}
      testID="privacy-link"
      onPress={() => {
        openLink(privacyUrl()).catch((error: unknown) => logger.warn('the privacy page could not be opened', error));
      }}
      style={styles.link}
    >
      <Text style={styles.text}>{PRIVACY_TEXT}</Text>
    </Pressable>
  );
}

export const privacyLinkStyles = StyleSheet.create({
  text: { fontFamily: fonts.regular, fontSize: vh(1.8), color: palette.rust, textDecorationLine: 'underline' },
});

const styles = StyleSheet.create({
  link: {
    alignSelf: 'center',
    marginTop: vh(2),
    minHeight: MIN_TOUCH,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  text: privacyLinkStyles.text,
});
