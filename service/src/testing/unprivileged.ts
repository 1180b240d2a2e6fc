/**
 * File permissions bind everyone but root, and the tests may run as root (in a container, say).
 * A child that must meet a read-only file runs as `nobody` then, and the folders it works in
 * are handed to it.
 */
import { chownSync } from 'node:fs';

const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;

/** spawn options that run a child as a user whom permissions bind. */
export const boundByPermissions: { uid?: number; gid?: number } = asRoot
  ? { uid: NOBODY, gid: NOBODY }
  : {};

/** Makes `dir` (made by this process) the child's own, as it is this process's own. */
export function handOver(dir: string): void {
  if (asRoot) chownSync(dir, NOBODY, NOBODY);
}
