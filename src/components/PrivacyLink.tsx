import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { logger } from '../logger';
import { useAppServices } from '../services/appServices';
import { vh } from '../theme';
import { PRIVACY_TEXT, privacyLinkStyles, privacyUrl } from './privacy';
import { Text } from './Text';
import { MIN_TOUCH } from './touchArea';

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
      <Text style={privacyLinkStyles.text}>{PRIVACY_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    alignSelf: 'center',
    marginTop: vh(2),
    minHeight: MIN_TOUCH,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
});
