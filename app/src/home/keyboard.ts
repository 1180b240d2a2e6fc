/**
 * Dragging a list closes the on-screen keyboard, as native lists do: once a touch drag has
 * scrolled the list, the focused text field lets go of the focus. Scrolls without a finger
 * on the screen (the browser bringing a focused field into view, our own animations) leave
 * the focus alone, or the keyboard would close as soon as it opened.
 */

function isTextField(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)
  );
}

/** Installs the behaviour on a scrolling element; returns its removal. */
export function dismissKeyboardOnDrag(list: HTMLElement): () => void {
  let touching = false;
  const down = () => {
    touching = true;
  };
  const up = (e: TouchEvent) => {
    touching = e.touches.length > 0;
  };
  const scrolled = () => {
    if (!touching) return;
    const focused = document.activeElement;
    if (isTextField(focused)) focused.blur();
  };
  list.addEventListener('touchstart', down, { passive: true });
  list.addEventListener('touchend', up, { passive: true });
  list.addEventListener('touchcancel', up, { passive: true });
  list.addEventListener('scroll', scrolled, { passive: true });
  return () => {
    list.removeEventListener('touchstart', down);
    list.removeEventListener('touchend', up);
    list.removeEventListener('touchcancel', up);
    list.removeEventListener('scroll', scrolled);
  };
}
