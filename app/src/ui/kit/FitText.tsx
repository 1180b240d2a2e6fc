import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export interface FitTextProps {
  text: string;
  /** Font size in px before any shrinking. */
  size: number;
  /** Letter spacing in px before any shrinking; it shrinks with the text. */
  spacing?: number;
  /** Line height as a factor of `size`. */
  lineHeight?: number;
  align?: 'start' | 'center' | 'end';
  class?: string;
  style?: CSSProperties;
}

const JUSTIFY = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/** Layout works in 1/64 px; a caption over by less than that fits. */
const FIT_TOLERANCE_PX = 1 / 64;

/** The width inside an element's padding and border, in fractional CSS px. */
function contentWidth(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  const sides = [cs.paddingLeft, cs.paddingRight, cs.borderLeftWidth, cs.borderRightWidth];
  return sides.reduce((w, side) => w - (parseFloat(side) || 0), el.getBoundingClientRect().width);
}

/**
 * A caption on one line that shrinks uniformly (font size and letter spacing) until it fits
 * the width it is given; it never wraps and never ends in an ellipsis. The box keeps the
 * height of the unshrunk line, so shrinking cannot feed back into the layout that measured it.
 */
export function FitText({
  text,
  size,
  spacing = 0,
  lineHeight = 1.25,
  align = 'center',
  class: cls,
  style,
}: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const span = inner.current;
    if (!outer || !span) return;
    const fit = () => {
      // Only undo an earlier shrink: an unconditional write would make every caption on the
      // page force its own layout when it measures, and a table holds hundreds of them.
      if (span.style.getPropertyValue('--k') !== '') span.style.removeProperty('--k');
      const natural = span.getBoundingClientRect().width;
      const avail = contentWidth(outer);
      // Both widths fractional: the box hugs a caption that fits, and clientWidth, rounded to
      // whole pixels, would make most such captions look a fraction of a pixel too wide.
      if (natural <= avail + FIT_TOLERANCE_PX || natural <= 0 || avail <= 0) return;
      let k = avail / natural;
      span.style.setProperty('--k', String(k));
      // Glyph widths do not scale exactly with the font size; one correction step suffices.
      const after = span.getBoundingClientRect().width;
      if (after > avail) {
        k *= avail / after;
        span.style.setProperty('--k', String(k));
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    let lastWidth = -1;
    const ro = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1].contentRect.width;
      if (w === lastWidth) return;
      lastWidth = w;
      fit();
    });
    ro.observe(outer);
    return () => ro.disconnect();
  }, [text, size, spacing]);

  return (
    <span
      ref={box}
      class={cls ? `tv-fit ${cls}` : 'tv-fit'}
      style={{ justifyContent: JUSTIFY[align], height: `${size * lineHeight}px`, ...style }}
    >
      <span
        ref={inner}
        style={{
          fontSize: `calc(${size}px * var(--k, 1))`,
          letterSpacing: `calc(${spacing}px * var(--k, 1))`,
          lineHeight: `${size * lineHeight}px`,
        }}
      >
        {text}
      </span>
    </span>
  );
}
