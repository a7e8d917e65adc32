const utf8 = new TextEncoder();
const unreserved = /[A-Za-z0-9\-._~]/;

/**
 * Percent-encodes a query value: every UTF-8 byte as %XX (upper case) except
 * ASCII letters, digits and - . _ ~; a space is %20, or + in form encoding.
 * Unlike encodeURIComponent it also encodes ! ' ( ) *; unlike URLSearchParams
 * it keeps ~ and encodes *. A lone surrogate becomes U+FFFD instead of throwing.
 */
export function percentEncode(text: string, { spaceAsPlus = false } = {}): string {
  let encoded = '';
  for (const char of text) {
    if (unreserved.test(char)) encoded += char;
    else if (char === ' ' && spaceAsPlus) encoded += '+';
    else
      for (const byte of utf8.encode(char)) encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}
