/**
 * Decodes UTF-8, replacing each malformed sequence by U+FFFD the way the WHATWG decoder does
 * (one replacement per maximal invalid subpart). Our own, because not every JavaScript engine the
 * app runs on ships TextDecoder.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  const flush = () => {
    parts.push(String.fromCodePoint(...chunk));
    chunk = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i] ?? 0;
    if (first < 0x80) {
      chunk.push(first);
      i += 1;
    } else {
      let needed = 0;
      let codePoint = 0;
      let lower = 0x80;
      let upper = 0xbf;
      if (first >= 0xc2 && first <= 0xdf) {
        needed = 1;
        codePoint = first & 0x1f;
      } else if (first >= 0xe0 && first <= 0xef) {
        needed = 2;
        codePoint = first & 0x0f;
        if (first === 0xe0) lower = 0xa0;
        if (first === 0xed) upper = 0x9f;
      } else if (first >= 0xf0 && first <= 0xf4) {
        needed = 3;
        codePoint = first & 0x07;
        if (first === 0xf0) lower = 0x90;
        if (first === 0xf4) upper = 0x8f;
      }
      i += 1;
      if (needed === 0) {
        chunk.push(0xfffd);
      } else {
        let seen = 0;
        while (seen < needed) {
          const next = bytes[i];
          if (next === undefined || next < lower || next > upper) break;
          codePoint = (codePoint << 6) | (next & 0x3f);
          lower = 0x80;
          upper = 0xbf;
          seen += 1;
          i += 1;
        }
        chunk.push(seen === needed ? codePoint : 0xfffd);
      }
    }
    if (chunk.length >= 8192) flush();
  }
  flush();
  return parts.join('');
}
