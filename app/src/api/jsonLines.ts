/**
 * A streamed answer read as JSON lines: bytes decoded as UTF-8 as they arrive, split into
 * lines, one record per line that is not blank.
 */
import { isJson, type Json } from '../records';

/**
 * Splits text that arrives in pieces into lines ending at "\n", "\r\n" or "\r", including a
 * "\r\n" whose two characters arrive in different pieces. Holds only the unfinished line.
 */
export class LineSplitter {
  #partial = '';
  #skipLf = false;

  /** The lines completed by `text`. */
  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.#skipLf && text.length > 0) {
      if (text.charCodeAt(0) === 10) start = 1;
      this.#skipLf = false;
    }
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      lines.push(this.#partial + text.slice(start, i));
      this.#partial = '';
      if (c === 13) {
        if (i + 1 === text.length) this.#skipLf = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    this.#partial += text.slice(start);
    return lines;
  }

  /** The last line, when the text did not end with a line end. */
  end(): string[] {
    const rest = this.#partial;
    this.#partial = '';
    return rest === '' ? [] : [rest];
  }
}

export interface JsonLinesOptions {
  /** The failure of malformed UTF-8, a line that is not JSON or a value that is not an object. */
  malformed: () => Error;
  /** Runs each read of the body (a time limit, say); by default it is simply awaited. */
  read?: <T>(next: () => Promise<T>) => Promise<T>;
}

/**
 * The records of a body of JSON lines, each as soon as its line is complete; records before a
 * malformed line are delivered first. The body is cancelled when the consumer stops early.
 */
export async function* jsonLines(
  body: ReadableStream<Uint8Array>,
  { malformed, read = (next) => next() }: JsonLinesOptions,
): AsyncGenerator<Json, void, undefined> {
  const parseLine = (line: string): Json | undefined => {
    const text = line.trim();
    if (text === '') return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw malformed();
    }
    if (!isJson(value)) throw malformed();
    return value;
  };
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  /** Decodes one piece of the body and parses the lines it completes. */
  const take = (bytes: Uint8Array | undefined): Json[] => {
    let text: string;
    try {
      text = bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
    } catch {
      throw malformed();
    }
    const lines = splitter.push(text);
    if (bytes === undefined) lines.push(...splitter.end());
    return lines.map(parseLine).filter((r): r is Json => r !== undefined);
  };
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await read(() => reader.read());
      if (done) {
        yield* take(undefined);
        break;
      }
      // Decoded a line at a time (line-end bytes never occur inside a UTF-8 sequence), so
      // every record before a malformed byte is still delivered.
      let start = 0;
      for (let i = 0; i < value.length; i++) {
        if (value[i] !== 10 && value[i] !== 13) continue;
        yield* take(value.subarray(start, i + 1));
        start = i + 1;
      }
      if (start < value.length) yield* take(value.subarray(start));
    }
    finished = true;
  } finally {
    // A consumer that stops early (or a bad line) must not leave the connection streaming.
    if (!finished) reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}
