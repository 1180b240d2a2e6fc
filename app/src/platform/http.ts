/**
 * The HTTP client: the platform's fetch, shared by every request of the run. Browsers and
 * Node both keep connections alive across fetch calls, so one function serves as one client.
 */

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const platformFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

class HttpSeam {
  #fetch: FetchFn = platformFetch;

  get fetch(): FetchFn {
    return this.#fetch;
  }

  /** Replaces the fetch function; no argument restores globalThis.fetch. */
  setFetch(fetchFn?: FetchFn): void {
    this.#fetch = fetchFn ?? platformFetch;
  }
}

export const http = new HttpSeam();
