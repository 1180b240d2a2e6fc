/**
 * What the whole-app benchmarks run in the page before its own scripts: a pilot who looked up
 * KJFK before (the app starts the query itself) and taps History as soon as it exists, and the
 * moment the statistics are painted, as `window.__statsPainted`: the frame after the facts
 * line appeared, then the task after its paint. The bare page marks its number the same way.
 */
export function pilotOpensHistory(): void {
  if (!localStorage.getItem('airport')) localStorage.setItem('airport', 'KJFK');
  const w = window as unknown as { __statsPainted?: Promise<number> };
  w.__statsPainted = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      document
        .querySelector<HTMLElement>('[data-testid="seg-History"][aria-pressed="false"]')
        ?.click();
      if (!document.querySelector('[data-testid="facts"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** In the page: the moment `pilotOpensHistory` saw the statistics painted. */
export function statsPaintedAt(): Promise<number> {
  return (window as unknown as { __statsPainted: Promise<number> }).__statsPainted;
}
