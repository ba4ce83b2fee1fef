// Colours and type of the letter-picture screens and the pieces they share, named in
// one place so they can follow the app's theme.

export const colors = {
  orange: '#F7931E',
  yellow: '#FFD23F',
  cream: '#FFF4D6',
  panel: '#FFF8E7',
  lightBlue: '#29ABE2',
  blue: '#1F6FD1',
  green: '#8CC63F',
  darkGreen: '#2E7D32',
  darkTeal: '#0F5C63',
  red: '#E5463A',
  placeholder: '#E9DFC8',
  black: '#000000',
  white: '#FFFFFF',
  dim: 'rgba(0,0,0,0.45)',
} as const;

/** The four colours of the confetti. */
export const confettiColors = [colors.lightBlue, colors.orange, colors.yellow, colors.green] as const;

export const fontFamilies = {
  regular: 'MPLUS1pRegular',
  medium: 'MPLUS1pMedium',
  bold: 'MPLUS1pBold',
  extraBold: 'MPLUS1pExtraBold',
} as const;
