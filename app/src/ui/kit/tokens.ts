/**
 * The design tokens: seven colours in a light and a dark edition. Every colour the app sets
 * comes from here, either directly (canvas painting) or through the CSS custom properties that
 * the global stylesheet derives from these constants.
 */
import { useExternal } from './hooks';
import { colorScheme } from '../../platform/colorScheme';

export type TokName = 'bg' | 'ink' | 'muted' | 'rule' | 'surface' | 'accent' | 'link';

/** One edition: each token as a CSS colour ('#rrggbb'), plus its opaque ARGB value. */
export type TokEdition = Readonly<Record<TokName, string>> & {
  readonly dark: boolean;
  readonly argb: Readonly<Record<TokName, number>>;
};

/** Token names in their fixed order. */
export const TOK_NAMES: readonly TokName[] = [
  'bg',
  'ink',
  'muted',
  'rule',
  'surface',
  'accent',
  'link',
];

function edition(dark: boolean, argb: Record<TokName, number>): TokEdition {
  const css = {} as Record<TokName, string>;
  for (const name of TOK_NAMES)
    css[name] = `#${(argb[name] & 0xffffff).toString(16).padStart(6, '0')}`;
  return Object.freeze({ ...css, dark, argb: Object.freeze({ ...argb }) });
}

const light = edition(false, {
  bg: 0xffffffff,
  ink: 0xff000000,
  muted: 0xff555555,
  rule: 0xff000000,
  surface: 0xfff3f3f3,
  accent: 0xff1558e6,
  link: 0xff1f6feb,
});

const dark = edition(true, {
  bg: 0xff0a0a0a,
  ink: 0xfff2f2f2,
  muted: 0xff9a9a9a,
  rule: 0xffe8e8e8,
  surface: 0xff1b1b1b,
  accent: 0xff6f9bff,
  link: 0xff6ea8ff,
});

/** A token colour at the given opacity (0–1), as a CSS rgba() text. */
export function withOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The edition in force right now, for code outside components (a snapshot, not live). */
export function currentTok(): TokEdition {
  return colorScheme.isDark() ? dark : light;
}

const subscribeScheme = (listener: () => void) => colorScheme.subscribe(listener);

/**
 * The edition that matches the device setting; the calling component re-renders when the
 * setting changes. Cheap: the editions are shared constants.
 */
export function useTok(): TokEdition {
  return useExternal(subscribeScheme, currentTok);
}

export const Tok = {
  light,
  dark,
  /** Hook form of the edition in force; see `useTok`. */
  of: useTok,
} as const;

/** `var(--name)` references, for inline styles that must follow the edition without a render. */
export const TokVar: Readonly<Record<TokName, string>> = Object.freeze({
  bg: 'var(--bg)',
  ink: 'var(--ink)',
  muted: 'var(--muted)',
  rule: 'var(--rule)',
  surface: 'var(--surface)',
  accent: 'var(--accent)',
  link: 'var(--link)',
});
