// The navigation subpath, not the router's index: every screen imports the theme, and the index
// would load the whole router with it.
import { DarkTheme, type Theme } from 'expo-router/react-navigation';
import { Platform, type TextStyle } from 'react-native';

export const c = {
  bg: '#09090f',
  bg2: '#0d0d16',
  card: '#13131e',
  card2: '#191926',
  cardH: '#1c1c2b',
  border: '#1e1e30',
  border2: '#252538',
  cyan: '#00d4ff',
  violet: '#7c5cfc',
  green: '#00d97e',
  red: '#e63757',
  yellow: '#f6c343',
  orange: '#fd7e14',
  text: '#e8e8f0',
  muted: '#888896',
  dim: '#55556a',
  redText: '#ff8ba0',
  greenText: '#6ee7b7',
  /** The danger button's title, the ripple and the tag grounds' base. */
  white: '#fff',
  /** Shadows under raised surfaces. */
  black: '#000',
} as const;

/**
 * A palette of its own for the WhatsApp area; `text`, `muted` and `bg` differ from the same names
 * in `c`, so the two are not interchangeable.
 */
export const wa = {
  bg: '#111b21',
  panel: '#202c33',
  thread: '#0b141a',
  bubbleOut: '#005c4b',
  bubbleIn: '#202c33',
  teal: '#00a884',
  brand: '#25d366',
  text: '#e9edef',
  muted: '#8696a0',
} as const;

export const tint = {
  violet: '#b6a2ff',
  red: '#ff8ba0',
  blue: '#7fb0ff',
} as const;

export const r = {
  input: 10,
  btn: 10,
  card: 12,
  col: 14,
  sheet: 18,
  pill: 999,
} as const;

export const sp = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/**
 * Menlo is an iOS font; the other platforms get the generic monospace family.
 */
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * `satisfies` checks each entry against `TextStyle` while `as const` keeps the literal types, so a
 * misspelt style key fails to compile.
 */
export const t = {
  h1: { fontSize: 24, fontWeight: '800', letterSpacing: -0.6, color: c.text },
  h2: { fontSize: 19, fontWeight: '800', letterSpacing: -0.4, color: c.text },
  h3: { fontSize: 16, fontWeight: '700', letterSpacing: -0.2, color: c.text },
  body: { fontSize: 14, fontWeight: 'normal', lineHeight: 21, color: c.text },
  small: { fontSize: 13, fontWeight: 'normal', color: c.muted },
  label: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    color: c.muted,
    textTransform: 'uppercase',
  },
  mono: { fontSize: 13, fontWeight: 'normal', color: c.text, fontFamily: MONO },
} as const satisfies Record<string, TextStyle>;

/**
 * Sizes beside the type styles that only one place draws, by role; sizes that repeat across
 * areas are the `tx` styles of the kit's text module.
 */
export const textSize = {
  /** A stack header's title. */
  header: 17,
  /** A big money amount: a summary figure, the entry sheet's amount field. */
  amount: 22,
  /** A new password shown once, in the monospaced font. */
  credential: 22,
  /** The arrow at the end of a contact row. */
  chevron: 22,
  /** The date picker's month arrows. */
  monthArrow: 26,
  /** A metric's caption in the funnel's metrics bar. */
  metricLabel: 10,
  /** Upper-case tag and badge text. */
  badge: 10.5,
} as const;

export const HIT = { ios: 44, android: 48, min: 44 } as const;

/** Cyan to violet, top-left to bottom-right, in expo-linear-gradient's terms. */
export const AVATAR_GRADIENT = {
  colors: [c.cyan, c.violet] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
} as const;

/**
 * Takes three or six hex digits, with or without the #. For "#abc" and 0.5: abc is doubled to
 * aabbcc, the shifts pick out 170, 187 and 204, and the result is "rgba(170, 187, 204, 0.5)". The
 * opacity is written as given, without clamping.
 */
export function alpha(color: string, opacity: number): string {
  let hex = color.startsWith('#') ? color.slice(1) : color;
  if (hex.length === 3) hex = Array.from(hex, (d) => d + d).join('');
  const n = parseInt(hex, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** A tag's or chip's ground: white at a trace of opacity. */
export const CHIP_GROUND = alpha(c.white, 0.04);

/**
 * The spreads come first so the app's colours replace the base ones; whatever is not listed, such
 * as the `dark` flag, stays as `DarkTheme` has it.
 */
export const navTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: c.cyan,
    background: c.bg,
    card: c.bg2,
    text: c.text,
    border: c.border,
    notification: c.red,
  },
};
