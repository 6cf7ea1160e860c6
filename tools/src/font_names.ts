/**
 * The `name` table of an sfnt font (TrueType outlines), read and rewritten: the web build's cut
 * faces must not carry a name their licence reserves for the original.
 */

export interface FontName {
  readonly nameId: number;
  readonly text: string;
}

interface TableRecord {
  readonly tag: string;
  readonly offset: number;
  readonly length: number;
}

/** Windows platform, Unicode BMP, English (United States): the names browsers read. */
const windows = { platform: 3, encoding: 1, language: 0x409 } as const;
/** Names that spell the family: the family, unique, full, PostScript, typographic and variation names. */
const familyNames = new Set([1, 3, 4, 6, 16, 18, 20, 21, 25]);
const postScriptName = 6;

function tables(font: Buffer): TableRecord[] {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, index) => {
    const at = 12 + 16 * index;
    return {
      tag: font.toString('latin1', at, at + 4),
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    };
  });
}

function table(font: Buffer, tag: string): Buffer {
  const record = tables(font).find((each) => each.tag === tag);
  if (record === undefined) throw new Error(`the font has no ${tag} table`);
  return font.subarray(record.offset, record.offset + record.length);
}

/** The English names of the Windows platform, by name id. */
export function readNames(font: Buffer): FontName[] {
  if (font.readUInt32BE(0) !== 0x00010000) throw new Error('only fonts with TrueType outlines are read');
  const name = table(font, 'name');
  const count = name.readUInt16BE(2);
  const storage = name.readUInt16BE(4);
  const names: FontName[] = [];
  for (let index = 0; index < count; index++) {
    const at = 6 + 12 * index;
    const [platform, encoding, language, nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((field) =>
      name.readUInt16BE(at + field),
    ) as [number, number, number, number, number, number];
    if (platform !== windows.platform || encoding !== windows.encoding || language !== windows.language) {
      continue;
    }
    const bytes = Buffer.from(name.subarray(storage + offset, storage + offset + length));
    names.push({ nameId, text: bytes.swap16().toString('utf16le') });
  }
  return names;
}

function nameTable(names: readonly FontName[]): Buffer {
  const sorted = [...names].sort((a, b) => a.nameId - b.nameId);
  const strings = sorted.map(({ text }) => Buffer.from(text, 'utf16le').swap16());
  const header = Buffer.alloc(6 + 12 * sorted.length);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(sorted.length, 2);
  header.writeUInt16BE(header.length, 4);
  let offset = 0;
  sorted.forEach(({ nameId }, index) => {
    const at = 6 + 12 * index;
    const length = strings[index]?.length ?? 0;
    for (const [field, value] of [
      windows.platform,
      windows.encoding,
      windows.language,
      nameId,
      length,
      offset,
    ].entries()) {
      header.writeUInt16BE(value, at + 2 * field);
    }
    offset += length;
  });
  return Buffer.concat([header, ...strings]);
}

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
}

/** The font with `tag`'s table replaced, its directory, checksums and head adjustment made anew. */
function withTable(font: Buffer, tag: string, data: Buffer): Buffer {
  const records = tables(font);
  const parts = records.map((record) =>
    record.tag === tag ? data : Buffer.from(font.subarray(record.offset, record.offset + record.length)),
  );
  const directory = Buffer.from(font.subarray(0, 12 + 16 * records.length));
  let offset = directory.length;
  const body: Buffer[] = [];
  records.forEach((record, index) => {
    const part = parts[index] ?? Buffer.alloc(0);
    if (record.tag === 'head') part.writeUInt32BE(0, 8);
    const at = 12 + 16 * index;
    directory.writeUInt32BE(checksum(part), at + 4);
    directory.writeUInt32BE(offset, at + 8);
    directory.writeUInt32BE(part.length, at + 12);
    const padding = Buffer.alloc((4 - (part.length % 4)) % 4);
    body.push(part, padding);
    offset += part.length + padding.length;
  });
  const rebuilt = Buffer.concat([directory, ...body]);
  const head = records.findIndex((record) => record.tag === 'head');
  if (head >= 0) {
    const headOffset = directory.readUInt32BE(12 + 16 * head + 8);
    rebuilt.writeUInt32BE((0xb1b0afba - checksum(rebuilt)) >>> 0, headOffset + 8);
  }
  return rebuilt;
}

/**
 * The font under another family name: `from` becomes `to` in every name that spells the family
 * (without blanks in the PostScript name). Copyright, licence and the other names stay as they
 * were; only the Windows English names are kept, the ones browsers read.
 */
export function renameFamily(font: Buffer, from: string, to: string): Buffer {
  const compact = (text: string) => text.replaceAll(' ', '');
  const names = readNames(font).map(({ nameId, text }) => {
    if (!familyNames.has(nameId)) return { nameId, text };
    const renamed =
      nameId === postScriptName ? text.replaceAll(compact(from), compact(to)) : text.replaceAll(from, to);
    return { nameId, text: renamed };
  });
  return withTable(font, 'name', nameTable(names));
}
