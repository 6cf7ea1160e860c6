import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import { compress } from 'wawoff2';

import { renameFamily } from './font_names.ts';

const fromApp = createRequire(new URL('../../app/package.json', import.meta.url));
const appFonts = fileURLToPath(new URL('../../app/assets/fonts/', import.meta.url));
/**
 * The icons the app draws, by set, with the sets' own code points: the app's icon components know
 * these names alone, and the web's icon fonts hold these glyphs alone.
 */
const iconGlyphsFile = fileURLToPath(
  new URL('../../app/src/presentation/resources/icon_glyphs.json', import.meta.url),
);

function range(first: number, last: number): string {
  return String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, index) => first + index));
}

/**
 * What the text faces must draw on the web: Basic Latin and Latin-1 (which also covers what a
 * physician types in English), the typographic punctuation of the app's texts, and the mark that
 * opens the respiratory-rate label. A character outside it is drawn in the browser's own font.
 */
export const textCharacters = range(0x20, 0x7e) + range(0xa0, 0xff) + '–—‘’“”•…\u064C';

/** Copyright (kept anyway), licence and its address: a cut face still says what it may be used for. */
const licenceNames = [13, 14];

export interface WebFont {
  /** The face the native builds ship, or the icon set's own file. */
  readonly source: string;
  /** The WOFF2 the web build loads instead. */
  readonly target: string;
  /** The characters it keeps; every one when absent (the face is then only repacked). */
  readonly characters?: string;
  /** A family name the face's licence reserves for the original, and the name its cut carries. */
  readonly rename?: { readonly from: string; readonly to: string };
}

export type IconSet = 'Ionicons' | 'MaterialIcons';

export async function iconGlyphs(): Promise<Record<IconSet, Record<string, number>>> {
  return JSON.parse(await readFile(iconGlyphsFile, 'utf8')) as Record<IconSet, Record<string, number>>;
}

/** Where the app's icon package keeps a set's font and its full map of names. */
export function iconSetFile(set: IconSet, kind: 'font' | 'glyphmap'): string {
  const folder = '@expo/vector-icons/build/vendor/react-native-vector-icons';
  return fromApp.resolve(kind === 'font' ? `${folder}/Fonts/${set}.ttf` : `${folder}/glyphmaps/${set}.json`);
}

/**
 * Every face the web build loads. Liberation Sans and the icon sets (MIT, Apache 2.0) are cut to
 * what the app draws; Carlito too, under another name, as its licence reserves "Carlito" for the
 * original. Dancing Script is whole: its cut would save under 2 KB, and repacked unchanged it may
 * keep its reserved name.
 */
export async function webFonts(): Promise<WebFont[]> {
  const icons = await iconGlyphs();
  const textFace = (name: string, more: Partial<WebFont> = {}): WebFont => ({
    source: `${appFonts}${name}.ttf`,
    target: `${appFonts}web/${name}.woff2`,
    characters: textCharacters,
    ...more,
  });
  // The file is named by the face's new name as well.
  const humanistFace = (style: string): WebFont =>
    textFace(`Carlito-${style}`, {
      target: `${appFonts}web/AnvaroHumanist-${style}.woff2`,
      rename: humanist,
    });
  const iconFace = (set: IconSet): WebFont => ({
    source: iconSetFile(set, 'font'),
    target: `${appFonts}web/${set}.woff2`,
    characters: String.fromCodePoint(...Object.values(icons[set])),
  });
  const humanist = { from: 'Carlito', to: 'Anvaro Humanist' };
  return [
    textFace('LiberationSans-Regular'),
    textFace('LiberationSans-Bold'),
    humanistFace('Regular'),
    humanistFace('Bold'),
    { source: `${appFonts}DancingScript-Regular.otf`, target: `${appFonts}web/DancingScript-Regular.woff2` },
    iconFace('Ionicons'),
    iconFace('MaterialIcons'),
  ];
}

/** The web face of `font`: renamed where it must be, cut (hinting and layout kept), as WOFF2. */
export async function makeWebFont(font: WebFont): Promise<Buffer> {
  const source = await readFile(font.source);
  if (font.characters === undefined) return Buffer.from(await compress(source));
  const named = font.rename === undefined ? source : renameFamily(source, font.rename.from, font.rename.to);
  return subsetFont(named, font.characters, { targetFormat: 'woff2', preserveNameIds: licenceNames });
}

/** Writes every web face; resolves with how many. */
export async function writeWebFonts(): Promise<number> {
  const fonts = await webFonts();
  for (const font of fonts) await writeFile(font.target, await makeWebFont(font));
  return fonts.length;
}
