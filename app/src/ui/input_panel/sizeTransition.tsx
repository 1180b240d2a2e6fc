/**
 * A block that follows its content's height over 240 ms with an ease-out cubic curve,
 * anchored at its top edge: the content changes at once, the box around it grows or shrinks
 * to the new height, clipping what does not fit yet. jsdom has no layout and no
 * ResizeObserver; there the block simply shows its content.
 *
 * Heights come from one resize observer for every such block, which reports after the page is
 * laid out: measuring costs no layout of its own, and the animation runs through the Web
 * Animations API, which needs no forced style change to know where it starts.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export const SIZE_MS = 240;
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

interface Block {
  box: HTMLDivElement;
  /** The content's height at its last report; absent before the first. */
  height: number | undefined;
  animation: Animation | undefined;
}

const blocks = new Map<Element, Block>();
let observer: ResizeObserver | undefined;

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function onResize(entries: ResizeObserverEntry[]): void {
  const moves: [Block, number, number][] = [];
  // Every read first, then every write.
  for (const entry of entries) {
    const block = blocks.get(entry.target);
    if (!block) continue;
    const next = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
    const last = block.height;
    block.height = next;
    if (last === undefined || last === next) continue;
    // Mid-way through a change, start from where the box is now, not from the old end.
    const from = block.animation ? block.box.getBoundingClientRect().height : last;
    moves.push([block, from, next]);
  }
  if (moves.length === 0 || reducedMotion()) return;
  for (const [block, from, to] of moves) {
    block.animation?.cancel();
    block.box.style.overflow = 'hidden';
    const animation = block.box.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: SIZE_MS,
      easing: EASE_OUT_CUBIC,
    });
    block.animation = animation;
    const release = () => {
      if (block.animation !== animation) return;
      block.animation = undefined;
      block.box.style.overflow = '';
    };
    animation.addEventListener('finish', release);
    animation.addEventListener('cancel', release);
  }
}

export function SizeTransition({ children }: { children?: ComponentChildren }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    if (typeof box.animate !== 'function') return;
    const block: Block = { box, height: undefined, animation: undefined };
    blocks.set(content, block);
    (observer ??= new ResizeObserver(onResize)).observe(content);
    return () => {
      observer?.unobserve(content);
      blocks.delete(content);
      block.animation?.cancel();
    };
  }, []);

  return (
    <div ref={outer} class="ip-size">
      <div ref={inner} class="ip-size-inner">
        {children}
      </div>
    </div>
  );
}
