import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { flushLayout, readLayout, writeLayout } from './layoutPhases';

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
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
}

const JUSTIFY = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/** Layout works in 1/64 px; a caption over by less than that fits. */
const SAME_PX = 1 / 64;
/** A box that moved less than this since the last fit keeps its caption as it is. */
const SETTLED_PX = 0.5;

/** One caption on the page and what its last fit found. */
interface Caption {
  box: HTMLSpanElement;
  text: HTMLSpanElement;
  /** The shrink factor in force (1: the caption's own size). */
  k: number;
  /** Widths of the box that the last fit left it at; a resize to one of these needs nothing. */
  settled: number[];
}

const captions = new Map<Element, Caption>();
let observer: ResizeObserver | undefined;
const resized = new Set<Caption>();
let resizeFrame = 0;

/**
 * The width inside an element's padding and border, in fractional CSS px: the box hugs a
 * caption that fits, and clientWidth, rounded to whole pixels, would make most such captions
 * look a fraction of a pixel too wide.
 */
function contentWidth(box: HTMLElement): number {
  const cs = getComputedStyle(box);
  const sides = [cs.paddingLeft, cs.paddingRight, cs.borderLeftWidth, cs.borderRightWidth];
  return sides.reduce((w, side) => w - (parseFloat(side) || 0), box.getBoundingClientRect().width);
}

function setK(caption: Caption, k: number): void {
  caption.k = k;
  if (k === 1) caption.text.style.removeProperty('--k');
  else caption.text.style.setProperty('--k', String(k));
}

/**
 * Fits one caption, in the shared layout phases: undo an earlier shrink, measure the caption
 * and its room, shrink it by the ratio, and correct once more, since glyph widths do not scale
 * exactly with the font size.
 */
function fit(caption: Caption): void {
  writeLayout(() => {
    if (caption.k !== 1) setK(caption, 1);
    readLayout(() => {
      const natural = caption.text.getBoundingClientRect().width;
      const room = contentWidth(caption.box);
      if (natural <= room + SAME_PX || natural <= 0 || room <= 0) {
        caption.settled = [room, natural];
        return;
      }
      writeLayout(() => {
        setK(caption, room / natural);
        readLayout(() => {
          const after = caption.text.getBoundingClientRect().width;
          caption.settled = [room, after];
          if (after <= room + SAME_PX) return;
          writeLayout(() => setK(caption, (caption.k * room) / after));
        });
      });
    });
  });
}

/**
 * A box that changed size is fitted again in the next frame, not inside the observer: a fit
 * changes the size of a box that follows its caption, and a size changed within the observer's
 * own delivery would only be reported with an error.
 */
function onResize(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const caption = captions.get(entry.target);
    const width = entry.contentRect.width;
    // Hidden (0) or where the last fit left it: nothing to do.
    if (!caption || width === 0) continue;
    if (caption.settled.some((w) => Math.abs(w - width) < SETTLED_PX)) continue;
    resized.add(caption);
  }
  if (resized.size === 0 || resizeFrame !== 0) return;
  resizeFrame = requestAnimationFrame(() => {
    resizeFrame = 0;
    for (const caption of resized) fit(caption);
    resized.clear();
    flushLayout();
  });
}

/** Starts following a caption's box once it is on the page; stops when it leaves. */
function attach(box: HTMLSpanElement): Caption | null {
  const text = box.firstElementChild;
  if (!(text instanceof HTMLSpanElement) || typeof ResizeObserver === 'undefined') return null;
  const caption: Caption = { box, text, k: 1, settled: [] };
  captions.set(box, caption);
  (observer ??= new ResizeObserver(onResize)).observe(box);
  return caption;
}

function detach(caption: Caption): void {
  observer?.unobserve(caption.box);
  captions.delete(caption.box);
  resized.delete(caption);
}

/**
 * A caption on one line that shrinks uniformly (font size and letter spacing) until it fits
 * the width it is given; it never wraps and never ends in an ellipsis. The box keeps the
 * height of the unshrunk line, so shrinking cannot feed back into the layout that measured it.
 * Every caption on the page is measured in the same layout pass. A table holds hundreds of
 * them, so each is kept light: its styles are one text each, its box is followed from its ref.
 */
export function FitText({
  text,
  size,
  spacing = 0,
  lineHeight = 1.25,
  align = 'center',
  class: cls,
  color,
}: FitTextProps) {
  const caption = useRef<Caption | null>(null);
  const [ref] = useState(() => (box: HTMLSpanElement | null) => {
    if (caption.current) detach(caption.current);
    caption.current = box ? attach(box) : null;
  });

  useLayoutEffect(() => {
    if (caption.current) fit(caption.current);
  }, [text, size, spacing]);

  const line = size * lineHeight;
  return (
    <span
      ref={ref}
      class={cls ? `tv-fit ${cls}` : 'tv-fit'}
      style={`justify-content:${JUSTIFY[align]};height:${line}px${color ? `;color:${color}` : ''}`}
    >
      <span
        style={`font-size:calc(${size}px * var(--k, 1));letter-spacing:calc(${spacing}px * var(--k, 1));line-height:${line}px`}
      >
        {text}
      </span>
    </span>
  );
}
