/** Colours and type of the account screens. */
export const ORANGE = '#F7931E';
export const PALE = '#FFF4D6';
export const WHITE = '#FFFFFF';
export const FIELD_BACKGROUND = '#FFFFFF';

export const FONT = {
  bold: 'MPLUS1pBold',
  regular: 'MPLUS1pRegular',
} as const;
