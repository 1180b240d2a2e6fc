/**
 * Where the weather data service lives. Set at build time through Vite's environment
 * (VITE_SERVICE_BASE_URL, VITE_PUBLIC_SERVICE_DOMAIN); Node scripts and tests, which run
 * without Vite, point the client elsewhere with `serviceConfig.set`.
 */
import { Notifier } from './notifier';

export interface ServiceConfig {
  /** Scheme, host and port of the service; any path is replaced by the request path. */
  baseUrl: string;
  /** Domain of the public service; a host ending with it offers no history refresh. */
  publicDomain: string;
}

/** Used when neither the build nor a page origin names the service (plain Node). */
export const FALLBACK_BASE_URL = 'http://127.0.0.1:8080';
export const DEFAULT_PUBLIC_DOMAIN = 'tarnvale.example';

function buildEnv(): Partial<ImportMetaEnv> {
  // import.meta.env exists only under Vite (and Vitest); tsx and plain Node leave it undefined.
  try {
    return import.meta.env ?? {};
  } catch {
    return {};
  }
}

function pageOrigin(): string | undefined {
  try {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    // A page opened from a file has the opaque origin "null".
    return origin && origin !== 'null' ? origin : undefined;
  } catch {
    return undefined;
  }
}

function defaults(): ServiceConfig {
  const env = buildEnv();
  return {
    baseUrl: env.VITE_SERVICE_BASE_URL || pageOrigin() || FALLBACK_BASE_URL,
    publicDomain: env.VITE_PUBLIC_SERVICE_DOMAIN || DEFAULT_PUBLIC_DOMAIN,
  };
}

/**
 * The configuration in force, read from the build the first time it is asked for; tests and
 * scripts change it, and what is derived from it follows its notifications.
 */
class ServiceConfigSeam extends Notifier {
  #current: ServiceConfig | undefined;

  get(): Readonly<ServiceConfig> {
    this.#current ??= defaults();
    return this.#current;
  }

  /** Overrides parts of the configuration. */
  set(change: Partial<ServiceConfig>): void {
    this.#current = { ...this.get(), ...change };
    this.notify();
  }

  /** Back to the build's configuration. */
  reset(): void {
    this.#current = undefined;
    this.notify();
  }
}

export const serviceConfig = new ServiceConfigSeam();
