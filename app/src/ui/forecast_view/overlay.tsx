/**
 * Mounts a modal that lives outside the view tree (a picker, the guide sheet) and settles a
 * promise when it is done; the modal is unmounted and its container removed at once.
 */
import { render, type VNode } from 'preact';

export function showOverlay<T>(build: (done: (result: T) => void) => VNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let settled = false;
    const done = (result: T) => {
      if (settled) return;
      settled = true;
      render(null, host);
      host.remove();
      resolve(result);
    };
    render(build(done), host);
  });
}
