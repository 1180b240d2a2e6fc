/**
 * The airport field's filter: the whole text in upper case, with the caret and selection kept
 * where the edit left them. Upper case may change a text's length ("ß" → "SS"), so each end
 * of the selection is mapped through the upper-cased text before it.
 */
import { up } from '../kit';

export interface TextEdit {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The upper-cased edit; selection offsets are UTF-16 indices, as the DOM reports them. */
export function upperCaseEdit(
  text: string,
  selectionStart: number,
  selectionEnd: number,
): TextEdit {
  const upper = up(text);
  if (upper === text) return { text, selectionStart, selectionEnd };
  // Upper-casing maps each character on its own (no context rules), so the upper case of
  // the part before an offset is exactly the part before the mapped offset.
  const mapped = (offset: number) => up(text.slice(0, offset)).length;
  return {
    text: upper,
    selectionStart: mapped(selectionStart),
    selectionEnd: mapped(selectionEnd),
  };
}
