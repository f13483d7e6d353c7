/** The app's one dark look: colours, accents, gradients and spacing. */
export const Colors = {
  dark: {
    text: '#F2F4F8',
    background: '#08090C',
    backgroundElement: '#14161C',
    backgroundSelected: '#23262F',
    textSecondary: '#8B919C',
    border: 'rgba(255,255,255,0.08)',
  },
} as const;

export type Palette = (typeof Colors)['dark'];
export type ThemeColor = keyof Palette;

export const Accent = {
  start: '#4E7BFF',
  end: '#9B5CFF',
  solid: '#5E7CFF',
  soft: 'rgba(94,124,255,0.16)',
  /**
   * Text and icons drawn on a `solid` fill (or the warning colour's): white
   * on them is too faint for small text, the screen's near-black reads well.
   */
  onSolid: Colors.dark.background,
} as const;

export const Gradients = {
  primary: [Accent.start, Accent.end],
  glow: ['rgba(78,123,255,0.30)', 'rgba(155,92,255,0.10)', 'rgba(8,9,12,0)'],
  posterFade: ['rgba(0,0,0,0)', 'rgba(0,0,0,0.88)'],
  heroFade: ['rgba(8,9,12,0.20)', 'rgba(8,9,12,0.65)', '#08090C'],
} as const;

export const Spacing = {
  half: 2,
  one: 4,
  two: 8,
  three: 16,
  four: 24,
  five: 32,
  six: 64,
} as const;

export const TextTypes = {
  default: { fontSize: 16, lineHeight: 24, fontWeight: '500' },
  small: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  smallBold: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
} as const;

export type TextType = keyof typeof TextTypes;
