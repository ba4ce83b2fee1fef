import { StyleSheet } from 'react-native';
import { config } from '../config';
import { fonts, palette, vh } from '../theme';

export const PRIVACY_TEXT = 'מדיניות הפרטיות';

/** The privacy page the server serves. */
export const privacyUrl = () => config.apiUrl + '/privacy';

export const privacyLinkStyles = StyleSheet.create({
  text: { fontFamily: fonts.regular, fontSize: vh(1.8), color: palette.rust, textDecorationLine: 'underline' },
});
