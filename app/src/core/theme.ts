/** Colours used across the application. */
export const colors = {
  accent: '#FF2E6D',
  text: '#333333',
  grey: '#999999',
  lightGrey: '#CCCCCC',
  line: '#f5f5f5',
  background: '#F6F6F6',
  white: '#FFFFFF',
  green: '#1AAD19',
  amber: '#FFB703',
  blue: '#1677FF',
  tagOutline: '#ff3b6e',
  mask: 'rgba(0,0,0,0.18)',
  /** Behind a popup or a bottom sheet. */
  darkMask: 'rgba(0,0,0,0.5)',
  /** Lines between a popup's buttons and a picker's band. */
  divider: '#E5E5E5',
} as const;

/** The default position: the application never asks the device for its own. */
export const DEFAULT_POSITION = { longitude: '121.47371', latitude: '31.230355' } as const;

/** Paged lists load the next page this many design units before the bottom. */
export const PAGE_TRIGGER = 88;

/** Page size of every paged request. */
export const PAGE_SIZE = 10;
