/**
 * Strict UTF-8 decoding, the same on Hermes, the web and Node: a malformed, overlong or
 * surrogate sequence is an error, never a replacement character.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let codePoint: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      codePoint = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      codePoint = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      codePoint = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      codePoint = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw malformed(i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw malformed(i);
      codePoint = (codePoint << 6) | (b & 0x3f);
    }
    if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw malformed(i);
    }
    if (codePoint >= 0x10000) {
      const v = codePoint - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += need + 1;
  }
  return text + String.fromCharCode(...units);
}

function malformed(offset: number): SyntaxError {
  return new SyntaxError(`Invalid UTF-8 at byte ${offset}`);
}

/**
 * Percent-decodes `text` as UTF-8; with `plusAsSpace`, "+" stands for a space as in form encoding.
 * Throws on a "%" not followed by two hex digits and on escapes that are not valid UTF-8.
 */
export function percentDecode(text: string, plusAsSpace = false): string {
  if (!text.includes('%') && !(plusAsSpace && text.includes('+'))) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '%') {
      const bytes: number[] = [];
      while (i < text.length && text[i] === '%') {
        const hex = text.slice(i + 1, i + 3);
        if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new SyntaxError(`Invalid percent-escape at ${i}`);
        bytes.push(parseInt(hex, 16));
        i += 3;
      }
      out += decodeUtf8Strict(Uint8Array.from(bytes));
    } else {
      out += plusAsSpace && ch === '+' ? ' ' : ch;
      i++;
    }
  }
  return out;
}
