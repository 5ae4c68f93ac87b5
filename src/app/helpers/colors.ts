/** The palette. Screens name colours by these entries. */
export const CustomPrimary = {
  primaryGray: '#707070',
  primaryBlue: '#00529C',
  buttonGray: '#A6A6A6',
  primaryWhite: '#FFFFFF',
  primaryGreen: '#4CAF50',
  primaryBlack: '#000000',
  secondaryBlue: '#2196F3',
  primaryRed: '#F44336',
  disabledGray: '#BDBDBD',
} as const;

export type CustomPrimary = typeof CustomPrimary;

/** Colours used by single screens and pieces, outside the palette. */
export const OtherColors = {
  shell: '#0175C2',
  grey: '#9E9E9E',
  accentBlue: '#448AFF',
} as const;
