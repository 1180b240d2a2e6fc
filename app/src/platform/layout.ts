/**
 * Sizes of the screen and of view boxes, behind a seam: jsdom lays nothing out, so component
 * tests set the widths they want to see instead of faking layout.
 */
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Notifier } from '../notifier';

export interface ScreenSize {
  width: number;
  height: number;
}

type ElementMeasure = (element: Element) => number;
type ScreenMeasure = () => ScreenSize;

const systemElementWidth: ElementMeasure = (element) => element.getBoundingClientRect().width;
const systemScreen: ScreenMeasure = () => ({
  width: window.innerWidth,
  height: window.innerHeight,
});

class LayoutSeam extends Notifier {
  #elementWidth: ElementMeasure = systemElementWidth;
  #screen: ScreenMeasure = systemScreen;

  elementWidth(element: Element): number {
    return this.#elementWidth(element);
  }

  screen(): ScreenSize {
    return this.#screen();
  }

  /** Replaces the measures (tests); no argument restores the browser's. Views re-measure. */
  setMeasures(measures?: { elementWidth?: ElementMeasure; screen?: ScreenMeasure }): void {
    this.#elementWidth = measures?.elementWidth ?? systemElementWidth;
    this.#screen = measures?.screen ?? systemScreen;
    this.notify();
  }
}

export const layout = new LayoutSeam();

/**
 * Width available to the element behind `ref`, followed as it resizes (0 before layout). In a
 * browser the first width comes from the resize observer, which reports after the page is laid
 * out and before it is painted, so measuring costs no layout of its own.
 */
export function useWidth(ref: RefObject<Element | null>): number {
  return useWidthAs(ref, (width) => width);
}

/**
 * What `derive` makes of the width of the element behind `ref` (0 before layout), followed as
 * it resizes. A view that only needs to know which side of a breakpoint it is on is built again
 * only when that answer changes, not once more when its first width comes in.
 */
export function useWidthAs<T>(ref: RefObject<Element | null>, derive: (width: number) => T): T {
  const [value, setValue] = useState(() => derive(0));
  const deriving = useRef(derive);
  deriving.current = derive;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // An unchanged answer leaves the state as it is, and the view unbuilt.
    const measure = () => setValue(deriving.current(layout.elementWidth(element)));
    const unsubscribe = layout.subscribe(measure);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      window.addEventListener('resize', measure);
      return () => {
        unsubscribe();
        window.removeEventListener('resize', measure);
      };
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      unsubscribe();
      observer.disconnect();
    };
  }, [ref]);
  return value;
}

/** The screen's size in CSS pixels, followed as the window resizes or the device turns. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState<ScreenSize>(() => layout.screen());
  useLayoutEffect(() => {
    const measure = () => setSize(layout.screen());
    // No second reading here: the first one, taken while the page was still empty, holds
    // until a resize says otherwise, and a reading now would make the browser lay out the
    // whole first screen there and then.
    const unsubscribe = layout.subscribe(measure);
    window.addEventListener('resize', measure);
    return () => {
      unsubscribe();
      window.removeEventListener('resize', measure);
    };
  }, []);
  return size;
}
