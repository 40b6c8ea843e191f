/**
 * Holds the UI's fixed design values as constants. The elevation levels are built at load time and
 * read colors.ink, so colors must stay above them.
 */
export const colors = {
  ink: '#17100c',
  paper: '#fcfaf6',
  coral: '#f76046',
  onCoral: '#17100c',
  coralText: '#c8331a',
  coralTint: '#fdf1ee',
  card: '#fffffc',
  muted: '#f3ede7',
  mutedForeground: '#72665e',
  border: '#e3ddd6',
  destructive: '#d4062c',
  success: '#1e7729',
  onSuccess: '#fcfaf6',
  successTint: '#eef7ef',
} as const;

/**
 * Follows the keys of colors, so removing one makes its remaining typed uses fail to compile.
 */
export type ColorToken = keyof typeof colors;

export const radius = {
  sm: 6,
  base: 10,
  lg: 14,
  xl: 20,
  full: 9999,
} as const;

// Only these ten steps exist; there is deliberately no 7, 9, 11, 13, 14 or 15.
export const space = {
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
  10: 40,
  12: 48,
  16: 64,
} as const;

/**
 * iOS draws from the shadow props and Android takes its depth from elevation, so each level sets
 * both: raised has offset 4, opacity 0.1 and radius 12, with elevation 4.
 */
function shadow(offsetY: number, opacity: number, blur: number, androidElevation: number) {
  return {
    shadowColor: colors.ink,
    shadowOffset: { width: 0, height: offsetY },
    shadowOpacity: opacity,
    shadowRadius: blur,
    elevation: androidElevation,
  };
}

export const elevation = {
  card: shadow(1, 0.06, 4, 2),
  raised: shadow(4, 0.1, 12, 4),
  overlay: shadow(8, 0.18, 24, 8),
} as const;

export const fonts = {
  display: 'Archivo',
  text: 'Hanken Grotesk',
} as const;

export const TAILWIND_PRESET_PATH = '@zelkora/ui/tailwind.preset';
