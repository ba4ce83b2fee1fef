import { Dimensions, Platform } from 'react-native';

/**
 * The app's look in one place: every colour a screen draws, the font families and the
 * sizes screens share. Screens and shared components take them from here.
 */

/** Every colour on screen, by name. */
export const palette = {
  orange: '#F7931E',
  /** Deep enough under white bold text (the main buttons) to read at WCAG AA. */
  darkOrange: '#D9780F',
  amber: '#F5A623',
  yellow: '#FFD23F',
  cream: '#FFF4D6',
  ivory: '#FFF8E7',
  white: '#FFFFFF',
  black: '#000000',
  ink: '#333333',
  charcoal: '#2B2B2B',
  brown: '#5A3E1B',
  rust: '#7A2E00',
  red: '#C0392B',
  sky: '#DEFAFB',
  grass: '#92D600',
  /** The toast's box: ink, slightly see-through. */
  toast: '#333333E6',
  /** Track of a progress bar. */
  lightGrey: '#E0E0DE',
  /** Half-transparent black laid over a screen beneath an enlarged picture. */
  shade: 'rgba(0,0,0,0.5)',
  /** Laid over the screen beneath a popup. */
  veil: 'rgba(128,128,128,0.6)',
  /** Google's button and its four-colour "G". */
  googleText: '#3C4043',
  googleBorder: '#DADCE0',
  googleRed: '#EA4335',
  googleBlue: '#4285F4',
  googleYellow: '#FBBC05',
  googleGreen: '#34A853',
  /** The letters board: the replies' envelope, its halo (20 % opacity) and the veils of its animations. */
  teal: '#12706F',
  tealHalo: '#12706F33',
  boardVeil: '#000000A3',
  /** Stars and medals. */
  gold: '#FFC21A',
  deepGold: '#E59A00',
  faintGrey: '#C9C9C9',
  /** The letter balls: a base colour and the deeper shade of its depth. */
  ballBlue: '#5BC8F5',
  deepBallBlue: '#2A9FD6',
  deepGrass: '#5DA81C',
  deepYellow: '#F0B400',
  /** A soft shadow under white letters. */
  softShadow: '#00000040',
  /** The letter pictures: the gallery's title and the confetti, the camera body, hills, approval, loading tiles. */
  lightBlue: '#29ABE2',
  blue: '#1F6FD1',
  green: '#8CC63F',
  darkGreen: '#2E7D32',
  placeholder: '#E9DFC8',
} as const;

/** The M PLUS 1p families, as registered at start-up. */
export const fonts = {
  thin: 'MPLUS1pThin',
  light: 'MPLUS1pLight',
  regular: 'MPLUS1pRegular',
  medium: 'MPLUS1pMedium',
  bold: 'MPLUS1pBold',
  extraBold: 'MPLUS1pExtraBold',
  black: 'MPLUS1pBlack',
} as const;

/**
 * What sizes are measured against: the phone's screen. In a browser it is the page's viewport,
 * which is all of the screen the app has there (a desktop monitor, or a phone's screen with the
 * browser's own bars, is more than the page can show).
 */
function screenSize() {
  return Dimensions.get(Platform.OS === 'web' ? 'window' : 'screen');
}

/**
 * The weight of the bold families, told to the browser: it registers every family as regular,
 * so without it a bold label counts as regular text (for contrast rules, say). The page asks
 * the browser not to thicken a face itself (index.html), so the drawing stays the family's own.
 * Phones take the family alone.
 */
export const boldWeight = Platform.OS === 'web' ? ('700' as const) : undefined;

/** Percent of the screen height, in points. */
export function vh(percent: number): number {
  return (screenSize().height * percent) / 100;
}

/** Percent of the screen width, in points. */
export function vw(percent: number): number {
  return (screenSize().width * percent) / 100;
}

/** Sizes several screens share. */
export const sizes = {
  /** The account fields and the main buttons under them: 75vw by 5.5vh, 4vh apart. */
  fieldWidth: vw(75),
  fieldHeight: vh(5.5),
  fieldGap: vh(4),
  /** Corners of the fields and of the main buttons. */
  fieldRadius: 12,
  /** Title of a page under its header. */
  pageTitle: vw(10),
  /** White bold text of a main button. */
  buttonText: vw(5),
} as const;
