/**
 * A block that follows its content's height over 240 ms with an ease-out cubic curve,
 * anchored at its top edge: the content changes at once, the box around it grows or shrinks
 * to the new height, clipping what does not fit yet. jsdom has no layout and no
 * ResizeObserver; there the block simply shows its content.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export const SIZE_MS = 240;
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export function SizeTransition({ children }: { children?: ComponentChildren }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    let last = content.offsetHeight;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      clearTimeout(timer);
      box.style.transition = '';
      box.style.height = '';
      box.style.overflow = '';
    };
    const observer = new ResizeObserver(() => {
      const next = content.offsetHeight;
      if (next === last) return;
      // Mid-way through a change, start from where the box is now, not from the old end.
      const from = box.style.height === '' ? last : box.getBoundingClientRect().height;
      last = next;
      box.style.transition = 'none';
      box.style.overflow = 'hidden';
      box.style.height = `${from}px`;
      // Commit the start height, or the browser would skip straight to the end.
      void box.offsetHeight;
      box.style.transition = `height ${SIZE_MS}ms ${EASE_OUT_CUBIC}`;
      box.style.height = `${next}px`;
      clearTimeout(timer);
      // transitionend does not come when the box is hidden meanwhile; let go regardless.
      timer = setTimeout(release, SIZE_MS + 80);
    });
    const onEnd = (e: TransitionEvent) => {
      if (e.target === box && e.propertyName === 'height') release();
    };
    observer.observe(content);
    box.addEventListener('transitionend', onEnd);
    return () => {
      observer.disconnect();
      box.removeEventListener('transitionend', onEnd);
      release();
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
