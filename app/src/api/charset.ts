/** Decoding an answer's bytes to text by the charset its content type names. */

interface ContentType {
  mime: string;
  charset: string | undefined;
}

function parseContentType(header: string | null): ContentType {
  const [mime = '', ...params] = (header ?? 'application/octet-stream').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mime: mime.trim().toLowerCase(), charset };
}

/** Bytes read as ISO-8859-1 proper: every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

// Windows-1252 differs from ISO-8859-1 only in 0x80–0x9F; the five bytes it leaves unused
// keep their ISO-8859-1 control characters, as browsers decode them.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(
    /[\u0080-\u009f]/g,
    (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80],
  );
}

// TextDecoder maps every label of the Latin-1 family (iso-8859-1, latin1, us-ascii, …) onto
// Windows-1252, and Node 20 decodes that as plain Latin-1 besides. Both are decoded here
// instead: the labels that name Windows-1252 itself by its table, the rest as ISO-8859-1
// says, where 0x80–0x9F are control characters.
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/**
 * The body as text: UTF-8 for application/json without a charset, the named charset when it
 * is known, ISO-8859-1 otherwise. Malformed bytes in a named or implied charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const { mime, charset } = parseContentType(contentTypeHeader);
  if (charset === undefined) {
    return mime === 'application/json'
      ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      : decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  if (decoder.encoding === 'windows-1252') {
    return WINDOWS_1252_LABELS.has(charset.trim().toLowerCase())
      ? decodeWindows1252(bytes)
      : decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}
