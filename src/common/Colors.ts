/**
 * Colours are written as ARGB integers (0xFF693EE4); React Native reads eight-digit hex as
 * RGBA, so every such colour passes through here.
 */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return a === 0xff ? `#${hex(r)}${hex(g)}${hex(b)}` : `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

export const AppColors = {
  accent: argb(0xff693ee4),
  white: '#ffffff',
  black: '#000000',
} as const;
