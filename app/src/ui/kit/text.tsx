import type { CSSProperties } from 'preact';
import { up } from './format';

export interface LabelProps {
  text: string;
  /** Any CSS colour; `ink` when absent. */
  color?: string;
  bold?: boolean;
  /** Font size in px; the app uses 11, and 10 for one small caption. */
  size?: number;
  class?: string;
  style?: CSSProperties;
}

/** An upper-case caption; bold captions are spaced wider (0.16 of the size, else 0.1). */
export function Label({ text, color, bold = false, size = 11, class: cls, style }: LabelProps) {
  return (
    <span
      class={cls ? `tv-label ${cls}` : 'tv-label'}
      style={
        // One text for the usual case: captions are many, and a style object is set property by
        // property.
        style === undefined
          ? `color:${color ?? 'var(--ink)'};font-weight:${bold ? 700 : 400};font-size:${size}px;letter-spacing:${size * (bold ? 0.16 : 0.1)}px`
          : {
              color: color ?? 'var(--ink)',
              fontWeight: bold ? 700 : 400,
              fontSize: `${size}px`,
              letterSpacing: `${size * (bold ? 0.16 : 0.1)}px`,
              ...style,
            }
      }
    >
      {up(text)}
    </span>
  );
}

export interface SubProps {
  text: string;
  class?: string;
  style?: CSSProperties;
}

/** The secondary caption: upper case, `muted`, 10 px. */
export function Sub({ text, class: cls, style }: SubProps) {
  return (
    <span class={cls ? `tv-sub ${cls}` : 'tv-sub'} style={style}>
      {up(text)}
    </span>
  );
}
