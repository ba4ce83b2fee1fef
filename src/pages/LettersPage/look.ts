/** Colours and type of the letters board, kept in one place. */
export const colors = {
  orange: '#F7931E',
  cream: '#FFF4D6',
  white: '#FFFFFF',
  teal: '#12706F',
  /** The envelope's teal at 20 % opacity. */
  tealHalo: '#12706F33',
  /** The arrival and go-to-message veils: black at alpha 0xa3. */
  veil: '#000000a3',
  gold: '#FFC21A',
  goldDeep: '#E59A00',
  starGrey: '#C9C9C9',
  blue: '#5BC8F5',
  blueDeep: '#2A9FD6',
  green: '#8DD43F',
  greenDeep: '#5DA81C',
  ballOrange: '#FF9F2E',
  ballOrangeDeep: '#E0700A',
  yellow: '#FFD83D',
  yellowDeep: '#F0B400',
} as const;

export const fonts = {
  bold: 'MPLUS1pBold',
  extraBold: 'MPLUS1pExtraBold',
} as const;
