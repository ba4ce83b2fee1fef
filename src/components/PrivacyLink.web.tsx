import React from 'react';
import { MIN_TOUCH } from './touchArea';
import { Text } from './Text';
import { PRIVACY_TEXT, privacyLinkStyles, privacyUrl } from './privacy';

/** The web: a plain link to the privacy page, opening in a tab of its own. */
export function PrivacyLink() {
  return (
    <a
      href={privacyUrl()}
      target="_blank"
      rel="noopener noreferrer"
      data-testid="privacy-link"
      style={{
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        minHeight: MIN_TOUCH,
        padding: '0 12px',
        marginTop: 12,
        textDecoration: 'none',
      }}
    >
      <Text style={privacyLinkStyles.text}>{PRIVACY_TEXT}</Text>
    </a>
  );
}
