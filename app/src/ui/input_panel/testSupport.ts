/** Shared set-up of this folder's component tests: a clean `app` and a usable <dialog>. */
import { AppState, app } from '../../state';

// Fields that belong to the instance's machinery, not to its state.
const KEPT = new Set(['subscribe', 'version', 'prefs']);

/** Puts every state field of `app` back to its initial value; listeners stay registered. */
export function resetApp(): void {
  const fresh = new AppState() as unknown as Record<string, unknown>;
  const target = app as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(fresh)) if (!KEPT.has(name)) target[name] = value;
}

/** jsdom's <dialog> has no showModal or close; enough of them for the bottom sheet. */
export function installDialog(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & {
    showModal?: () => void;
    close?: () => void;
  };
  if (typeof proto.showModal !== 'function') {
    proto.showModal = function (this: HTMLDialogElement) {
      this.open = true;
    };
  }
  if (typeof proto.close !== 'function') {
    proto.close = function (this: HTMLDialogElement) {
      if (!this.open) return;
      this.open = false;
      this.dispatchEvent(new Event('close'));
    };
  }
}
