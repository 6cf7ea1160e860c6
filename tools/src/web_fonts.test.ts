/*
 * Checks the web font files on disk against the sources they are made from: the same bytes, no
 * character lost that a text face could draw, the names the licence asks for, and the icon sets'
 * own code points. `webFonts` supplies the list of faces to the first three tests, and
 * `iconGlyphs` the icons to the last. Nothing is written, so the tests need no order, and an
 * outdated font keeps failing until it is made again.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import subsetFont from 'subset-font';
import { decompress } from 'wawoff2';

import { readNames } from './font_names.ts';
import { iconGlyphs, iconSetFile, makeWebFont, textCharacters, webFonts, type IconSet } from './web_fonts.ts';

const repository = fileURLToPath(new URL('../../', import.meta.url));

/** The text of every file under `folder` (relative to the repository) whose name passes `wanted`. */
async function texts(folder: string, wanted: (name: string) => boolean): Promise<string[]> {
  const entries = await readdir(join(repository, folder), { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && wanted(entry.name));
  return Promise.all(files.map((entry) => readFile(join(entry.parentPath, entry.name), 'utf8')));
}

/**
 * Accepts `page.ts` and `page.tsx` but not `page.test.tsx`, so characters found only in tests do
 * not count as drawn.
 */
const source = (name: string) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name);

/** The text with its \u escapes written out, as the app draws it. */
const unescaped = (text: string) =>
  text.replace(/\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})/g, (_, long?: string, short?: string) =>
    String.fromCodePoint(parseInt(long ?? short ?? '', 16)),
  );

/** Whether the face maps the character: its cut to that character alone holds more than the empty cut. */
async function maps(face: Buffer, character: string): Promise<boolean> {
  // The sfnt form is not compressed, so an added glyph shows in the length.
  const cut = (text: string) => subsetFont(face, text, { targetFormat: 'sfnt' });
  return (await cut(character)).length > (await cut('')).length;
}

describe('the web fonts', () => {
  it('are the ones the faces and the icon list make now (else: npm run fonts:web)', async () => {
    for (const font of await webFonts()) {
      const made = await makeWebFont(font);
      // Compares byte for byte, so a change in the cutting or packing tools' output fails too; the
      // second argument puts the font's path in the message.
      expect(made.equals(await readFile(font.target)), font.target).toBe(true);
    }
  });

  it('draw every character of the app, the shared vocabulary and the knowledge base that the faces have', async () => {
    const all = unescaped(
      [
        ...(await texts('app/src', source)),
        ...(await texts('protocol/src', source)),
        ...(await texts('service/knowledge', (name) => name.endsWith('.json'))),
      ].join(''),
    );
    const drawn = new Set(textCharacters);
    // `Array.from` splits by code point, keeping a surrogate pair whole, and the comparison with a
    // space drops line breaks and tabs.
    const outside = [
      ...new Set(Array.from(all).filter((character) => character >= ' ' && !drawn.has(character))),
    ];
    // A character none of the original faces has is drawn by the browser's fallback either way.
    const faces = await Promise.all(
      (await webFonts())
        .filter((font) => font.characters === textCharacters)
        .map((font) => readFile(font.source)),
    );
    // A character is listed once for each text face that has it, so the same one may appear
    // several times in a failure.
    const lost: string[] = [];
    for (const character of outside) {
      for (const face of faces) if (await maps(face, character)) lost.push(character);
    }
    expect(lost).toEqual([]);
  });

  it("carry another name where the licence reserves the original's, and keep its copyright and licence", async () => {
    for (const font of (await webFonts()).filter((each) => each.rename !== undefined)) {
      // The target is WOFF2 and must be unpacked before its name table can be read; the source is
      // read as it is.
      const cut = readNames(Buffer.from(await decompress(await readFile(font.target))));
      const original = readNames(await readFile(font.source));
      const text = (names: typeof cut, id: number) => names.find((name) => name.nameId === id)?.text;
      // Name 1 is the family, 4 the full name and 6 the PostScript name, which may hold no spaces;
      // hence `AnvaroHumanist` in one word.
      expect([text(cut, 1), text(cut, 4), text(cut, 6)]).toEqual([
        'Anvaro Humanist',
        text(original, 4)?.replace('Carlito', 'Anvaro Humanist'),
        text(original, 6)?.replace('Carlito', 'AnvaroHumanist'),
      ]);
      // The copyright notice names the reserved name, as it must; no other name does.
      expect(cut.filter((name) => name.text.includes('Carlito')).map((name) => name.nameId)).toEqual([0, 13]);
      for (const id of [0, 13, 14]) expect(text(cut, id)).toBe(text(original, id));
    }
  });

  it.each<IconSet>(['Ionicons', 'MaterialIcons'])(
    'give each %s icon the code point of its set',
    async (set) => {
      const ours = (await iconGlyphs())[set];
      const theirs = JSON.parse(await readFile(iconSetFile(set, 'glyphmap'), 'utf8')) as Record<
        string,
        number
      >;
      // With an empty list the loop below would check nothing and still pass.
      expect(Object.keys(ours).length).toBeGreaterThan(0);
      // Pairing the code with its name shows which icon differs; a name the set lacks yields
      // undefined and fails.
      for (const [name, code] of Object.entries(ours)) expect([name, code]).toEqual([name, theirs[name]]);
    },
  );
});
