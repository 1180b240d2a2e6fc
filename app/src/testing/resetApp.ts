import { AppState, app } from '../state';

// Fields that belong to the instance's machinery, not to its state.
const KEPT = new Set(['subscribe', 'version', 'prefs']);

/** Puts every state field of `app` back to its initial value; listeners stay registered. */
export function resetApp(): void {
  const fresh = new AppState() as unknown as Record<string, unknown>;
  const target = app as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(fresh)) if (!KEPT.has(name)) target[name] = value;
}
