/**
 * Turning clinical text into comparable words: case and Unicode folding, abbreviation expansion,
 * British/American spelling, and a light suffix stemmer. The same pipeline reads the knowledge
 * base's own phrases, so a phrase and the free text that says it meet on the same stems.
 */
import type { Language } from './model.ts';
import { byteAt, intAt, itemAt } from './tables.ts';

/** 0: a word; 1: a soft break (comma, colon); 2: a hard break (end of a sentence). */
export type Break = 0 | 1 | 2;
const WORD = 0;
const SOFT_BREAK = 1;
const HARD_BREAK = 2;

export interface Word {
  readonly stem: string;
  readonly brk: Break;
  /** The number of the stem among the stems of the pipeline's vocabulary; -1 for any other stem or a break. */
  readonly id: number;
}

/** How much of one text is read: far more than any real entry, little enough to stay fast. */
export const MAX_WORDS = 300;
const MAX_CHARACTERS = 4000;

const SOFT: Word = Object.freeze({ stem: '', brk: SOFT_BREAK, id: -1 });
const HARD: Word = Object.freeze({ stem: '', brk: HARD_BREAK, id: -1 });

// Numbers with a decimal point stay whole so "38.5" does not end a sentence.
const TOKEN = /\p{N}+(?:[.,]\p{N}+)+|[\p{L}\p{M}\p{N}]+(?:['\u2019/+&-][\p{L}\p{M}\p{N}]+)*|[.;!?\n]|[,:]/gu;

/** The tokens of a folded text: words, numbers and the punctuation that breaks. */
export function unicodeTokens(folded: string): string[] {
  const out: string[] = [];
  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(folded); match !== null; match = TOKEN.exec(folded)) out.push(match[0]);
  return out;
}

/** What an ASCII character is to the tokenizer, as bits (a full stop both ends a sentence and joins a number). */
const LETTER = 1;
const DIGIT = 2;
/** Joins the parts of one word: "n/v", "pt's", "non-tender", "a+b", "r&d". */
const JOINER = 4;
const SENTENCE_END = 8;
const CLAUSE_END = 16;
/** Joins the parts of one number: "38.5", "1,000". */
const NUMBER_JOINER = 32;

const characterClasses: Uint8Array = (() => {
  const table = new Uint8Array(128);
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  for (const [bits, characters] of [
    [LETTER, letters + letters.toUpperCase()],
    [DIGIT, '0123456789'],
    [JOINER, "'/+&-"],
    [SENTENCE_END, '.;!?\n'],
    [CLAUSE_END, ',:'],
    [NUMBER_JOINER, '.,'],
  ] as const) {
    for (let i = 0; i < characters.length; i++) {
      const code = characters.charCodeAt(i);
      table[code] = byteAt(table, code) | bits;
    }
  }
  return table;
})();

/** The class bits of text[i], a character of an ASCII text. */
const classAt = (text: string, i: number): number => byteAt(characterClasses, text.charCodeAt(i));
const isAt = (text: string, i: number, bits: number): boolean =>
  i < text.length && (classAt(text, i) & bits) !== 0;

/**
 * Where the token that starts at text[start], a letter or a digit, ends: a number with a decimal
 * point or separator ("38.5", "1,000") is one token; any other run of letters and digits is a word,
 * its parts joined by ' / + & or -.
 */
function tokenEnd(text: string, start: number): number {
  if (isAt(text, start, DIGIT)) {
    let j = start + 1;
    while (isAt(text, j, DIGIT)) j++;
    let end = -1;
    while (isAt(text, j, NUMBER_JOINER) && isAt(text, j + 1, DIGIT)) {
      j += 2;
      while (isAt(text, j, DIGIT)) j++;
      end = j;
    }
    if (end !== -1) return end;
  }
  let j = start + 1;
  for (;;) {
    while (isAt(text, j, LETTER | DIGIT)) j++;
    if (isAt(text, j, JOINER) && isAt(text, j + 1, LETTER | DIGIT)) j += 2;
    else return j;
  }
}

/**
 * The same tokens as unicodeTokens for a text of ASCII characters only, found without the regular
 * expression: almost every entry is plain ASCII, and this is several times faster.
 */
export function asciiTokens(text: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    if (isAt(text, i, LETTER | DIGIT)) {
      const end = tokenEnd(text, i);
      out.push(text.slice(i, end));
      i = end;
    } else {
      // Breaks are tokens of their own; anything else is space.
      if (isAt(text, i, SENTENCE_END | CLAUSE_END)) out.push(text.charAt(i));
      i++;
    }
  }
  return out;
}

// eslint-disable-next-line no-control-regex
const NON_ASCII = /[^\x00-\x7f]/;

function undouble(s: string): string {
  const n = s.length;
  if (
    n >= 3 &&
    s[n - 1] === s[n - 2] &&
    !'lsz'.includes(s.charAt(n - 1)) &&
    !'aeiou'.includes(s.charAt(n - 1))
  ) {
    return s.slice(0, -1);
  }
  return s;
}

/** Endings after "is" or "ys" that take the American "z" ("organise", "paralysed"). */
const Z_ENDINGS = ['e', 'ed', 'es', 'ing', 'ation'];

/**
 * A deliberately small stemmer: it only has to make "coughing", "coughed" and "coughs" meet
 * "cough", and "wheezes" meet "wheeze"; both sides of every comparison go through it.
 */
export function stem(word: string): string {
  let s = word;
  if (s.length >= 6) {
    if (s.includes('ae')) s = s.replaceAll('ae', 'e');
    if (s.includes('oe')) s = s.replaceAll('oe', 'e');
  }
  if (s.length >= 6 && s.endsWith('our')) s = `${s.slice(0, -3)}or`;
  for (const ending of Z_ENDINGS) {
    const at = s.length - ending.length - 1;
    if (at >= 1 && s.endsWith(ending) && s[at] === 's' && (s[at - 1] === 'i' || s[at - 1] === 'y')) {
      s = `${s.slice(0, at)}z${ending}`;
      break;
    }
  }
  const n = s.length;
  if (n > 4 && s.endsWith('ies')) s = `${s.slice(0, -3)}y`;
  else if (n >= 6 && s.endsWith('ing')) s = undouble(s.slice(0, -3));
  else if (n >= 5 && s.endsWith('ed') && !s.endsWith('eed')) s = undouble(s.slice(0, -2));
  else if (n >= 4 && s.endsWith('s') && !'suiy'.includes(s.charAt(n - 2))) s = s.slice(0, -1);
  if (s.length >= 4 && s.endsWith('e')) s = s.slice(0, -1);
  return s;
}

/**
 * The words of one text as parallel lists, the form the matcher reads: no object per word. A
 * word's stem is `stems[i]`, or for a stem of the vocabulary (id >= 0) `pipeline.stemText(id)`.
 */
export interface WordList {
  /** How many words: the lists may run longer, with what an earlier text left there. */
  length: number;
  readonly brk: Break[];
  readonly id: number[];
  /** The stem, kept only for a stem outside the vocabulary (id -1); '' for a break. */
  readonly stems: string[];
}

export const emptyWordList = (): WordList => ({ length: 0, brk: [], id: [], stems: [] });

export interface TextPipeline {
  /** The words of a text, with its sentence and clause breaks. */
  words(text: string): readonly Word[];
  /** The same as `words`, as parallel lists: in `into` when given (emptied first), else in new ones. */
  read(text: string, into?: WordList): WordList;
  /** The stems of a phrase of the knowledge base, breaks dropped. */
  stems(phrase: string): readonly string[];
  /** How many stems the vocabulary has: every Word.id is below this. */
  readonly stemCount: number;
  /** The number of a stem of the vocabulary, or -1. */
  stemId(stem: string): number;
  /** The stem with this number. */
  stemText(id: number): string;
}

/** How the language spells words, and the stems of the vocabulary with their numbers. */
interface Lexicon {
  readonly abbreviations: ReadonlyMap<string, string>;
  readonly variants: ReadonlyMap<string, string>;
  /** Short forms written with a full stop that does not end a sentence ("lt."). */
  readonly dotted: ReadonlySet<string>;
  readonly stemIds: Map<string, number>;
  readonly stemTexts: string[];
}

/**
 * The stems of every token of the vocabulary, worked out once: `known` for any text, and for an
 * ASCII text the same in `records`, found through `slots` without making a string of each token.
 * A record is [token length, its characters..., stem count, stem numbers..., 1 if the token is
 * dotted]. `slots` is open addressing, at most half full: each slot pair holds a token's hash and
 * its record's offset + 1 (0: empty).
 */
interface TokenTable {
  readonly known: ReadonlyMap<string, readonly number[]>;
  readonly records: Int32Array;
  readonly slots: Int32Array;
  readonly mask: number;
}

interface PipelineTables {
  readonly lexicon: Lexicon;
  readonly tokens: TokenTable;
  readonly rewrites: Rewrites | null;
}

/** Phrasings that say a finding through a negation, and the plain phrase each stands for. */
interface Rewrites {
  readonly pattern: RegExp;
  /** By the phrasing as written, without apostrophes and with single spaces. */
  readonly plain: ReadonlyMap<string, string>;
}

const plainForm = (phrase: string): string => phrase.replace(/['\u2019]/g, '').replace(/\s+/g, ' ');

/**
 * `standAlone` is a word that ends a negation's reach: put before each plain phrase, so that what
 * negated before the phrasing ("no fever, not eating") does not reach the finding it states. A
 * respelling is put in as it is.
 */
function buildRewrites(
  rewrites: ReadonlyMap<string, string>,
  respellings: ReadonlyMap<string, string>,
  standAlone: string,
): Rewrites | null {
  if (rewrites.size === 0 && respellings.size === 0) return null;
  const plain = new Map([
    ...[...respellings].map(([from, to]): [string, string] => [plainForm(from), to.toLowerCase()]),
    ...[...rewrites].map(([from, to]): [string, string] => [
      plainForm(from.toLowerCase()),
      `${standAlone} ${to.toLowerCase()}`.trim(),
    ]),
  ]);
  const alternatives = [...plain.keys()]
    .sort((a, b) => b.length - a.length)
    .map((key) =>
      key
        .replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
        // "cant" also as "can't" and "can’t": an apostrophe may stand between any two letters.
        .replace(/(\p{L})(?=\p{L})/gu, "$1['\u2019]?")
        .replace(/ /g, '\\s+'),
    );
  return {
    pattern: new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives.join('|')})(?![\\p{L}\\p{N}])`, 'gu'),
    plain,
  };
}

/**
 * A folded text with its negated phrasings of findings put plainly ("not felt the baby move": "baby
 * stopped moving"), its respellings in the words the knowledge base uses ("back passage": "rectum"),
 * and "non" written apart joined to its word ("non blanching": "non-blanching").
 */
function rewrite(rewrites: Rewrites | null, folded: string): string {
  let out = folded;
  if (rewrites !== null) {
    rewrites.pattern.lastIndex = 0;
    if (rewrites.pattern.test(out)) {
      out = out.replace(rewrites.pattern, (found) => rewrites.plain.get(plainForm(found)) ?? found);
    }
  }
  return out.includes('non ') ? out.replace(NON_APART, 'non-') : out;
}

const NON_APART = /(?<![\p{L}\p{N}])non\s+(?=\p{L})/gu;

/**
 * The text pipeline of a language. `vocabulary` (the knowledge base's own phrases) only makes it
 * faster: the words of those texts are worked out once here, and a text read later looks each of
 * its tokens up before working it out. Nothing read later is kept.
 */
export function createTextPipeline(language: Language, vocabulary: Iterable<string> = []): TextPipeline {
  const lexicon: Lexicon = {
    abbreviations: language.abbreviations,
    variants: language.variants,
    dotted: new Set(language.dotted),
    stemIds: new Map(),
    stemTexts: [],
  };
  const rewrites = buildRewrites(
    language.rewrites,
    language.respellings,
    language.negationTerminators[0] ?? '',
  );
  // The vocabulary is learnt as it reads, rewritten, and with the words the rewriting puts in.
  const learnt = [...vocabulary, ...(rewrites?.plain.values() ?? [])].map((text) =>
    rewrite(rewrites, fold(text)),
  );
  const tables: PipelineTables = { lexicon, tokens: learnVocabulary(lexicon, learnt), rewrites };
  const stemText = (id: number): string => itemAt(lexicon.stemTexts, id);
  return {
    words: (text) => words(tables, text),
    read: (text, into) => read(tables, text, into),
    stems: (phrase) => stems(tables, phrase),
    stemCount: lexicon.stemTexts.length,
    stemId: (s) => lexicon.stemIds.get(s) ?? -1,
    stemText,
  };
}

/** Works out the vocabulary's tokens, numbering each new stem in `lexicon` as it comes up. */
function learnVocabulary(lexicon: Lexicon, vocabulary: Iterable<string>): TokenTable {
  const known = new Map<string, readonly number[]>();
  const records: number[] = [];
  const offsets: number[] = [];
  for (const text of vocabulary) {
    const folded = fold(text);
    for (const token of NON_ASCII.test(folded) ? unicodeTokens(folded) : asciiTokens(folded)) {
      if (known.has(token)) continue;
      const ids = Object.freeze(numberStems(lexicon, token));
      known.set(token, ids);
      if (!NON_ASCII.test(token)) {
        offsets.push(records.length);
        records.push(token.length);
        for (let i = 0; i < token.length; i++) records.push(token.charCodeAt(i));
        records.push(ids.length, ...ids, lexicon.dotted.has(token) ? 1 : 0);
      }
    }
  }
  const table = Int32Array.from(records);
  let size = 2;
  while (size < offsets.length * 2) size *= 2;
  const mask = size - 1;
  const slots = new Int32Array(size * 2);
  for (const offset of offsets) {
    const h = hashOfRecord(table, offset);
    let slot = h & mask;
    while (intAt(slots, slot * 2 + 1) !== 0) slot = (slot + 1) & mask;
    slots[slot * 2] = h | 0;
    slots[slot * 2 + 1] = offset + 1;
  }
  return { known, records: table, slots, mask };
}

/** The stem numbers of one token, giving a number to each stem not yet numbered. */
function numberStems(lexicon: Lexicon, token: string): number[] {
  const out = emptyWordList();
  pushToken(lexicon, out, token, true);
  return out.stems.slice(0, out.length).map((s, i) => {
    const given = itemAt(out.id, i);
    if (given >= 0) return given;
    // A stem new to this token may already have come up earlier in the same token.
    let id = lexicon.stemIds.get(s);
    if (id === undefined) {
      id = lexicon.stemTexts.length;
      lexicon.stemIds.set(s, id);
      lexicon.stemTexts.push(s);
    }
    return id;
  });
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** 32-bit FNV-1a over text[from] to text[to - 1]. */
function hashOf(text: string, from: number, to: number): number {
  let h = FNV_OFFSET;
  for (let i = from; i < to; i++) h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME);
  return h >>> 0;
}

/** The same hash over the characters of the record at `offset`. */
function hashOfRecord(records: Int32Array, offset: number): number {
  const length = intAt(records, offset);
  let h = FNV_OFFSET;
  for (let i = 1; i <= length; i++) h = Math.imul(h ^ intAt(records, offset + i), FNV_PRIME);
  return h >>> 0;
}

/** The offset of the record of text[from] to text[to - 1], or -1 when the vocabulary lacks it. */
function lookUp(tokens: TokenTable, text: string, from: number, to: number): number {
  const { records, slots, mask } = tokens;
  const h = hashOf(text, from, to);
  const length = to - from;
  for (let slot = h & mask; ; slot = (slot + 1) & mask) {
    const stored = intAt(slots, slot * 2 + 1);
    if (stored === 0) return -1;
    if (intAt(slots, slot * 2) !== (h | 0)) continue;
    const offset = stored - 1;
    if (intAt(records, offset) !== length) continue;
    let same = true;
    for (let i = 0; i < length; i++) {
      if (intAt(records, offset + 1 + i) !== text.charCodeAt(from + i)) {
        same = false;
        break;
      }
    }
    if (same) return offset;
  }
}

function pushBreak(out: WordList, brk: Break): void {
  const at = out.length;
  out.brk[at] = brk;
  out.id[at] = -1;
  out.stems[at] = '';
  out.length = at + 1;
}

function pushStem(out: WordList, s: string, id: number): void {
  const at = out.length;
  out.brk[at] = WORD;
  out.id[at] = id;
  out.stems[at] = id < 0 ? s : '';
  out.length = at + 1;
}

function pushWord(lexicon: Lexicon, out: WordList, raw: string): void {
  if (raw.length === 0) return;
  const s = stem(lexicon.variants.get(raw) ?? raw);
  // A stem the vocabulary never uses has no number.
  pushStem(out, s, lexicon.stemIds.get(s) ?? -1);
}

/** The words of one token: abbreviations expanded, joined parts split, possessives dropped. */
function pushToken(lexicon: Lexicon, out: WordList, token: string, expand: boolean): void {
  // "UTIs" and "TIAs" are plurals of abbreviations; two-letter ones are left alone ("has" is not
  // "ha"), and so is a word the language knows as a form of another ("does" is not "DOE").
  const expansion = expand
    ? (lexicon.abbreviations.get(token) ??
      (token.length >= 4 && token.endsWith('s') && !lexicon.variants.has(token)
        ? lexicon.abbreviations.get(token.slice(0, -1))
        : undefined))
    : undefined;
  if (expansion !== undefined) {
    for (const part of expansion.split(' ')) pushToken(lexicon, out, part, false);
    return;
  }
  let t = token;
  if (t.includes("'") || t.includes('\u2019')) {
    t = t.replace(/['\u2019]s$/, '').replace(/['\u2019]/g, '');
    if (t !== token) {
      pushToken(lexicon, out, t, expand);
      return;
    }
  }
  if (t.includes('/') || t.includes('+') || t.includes('&')) {
    for (const part of t.split(/[/+&]/)) pushToken(lexicon, out, part, expand);
    return;
  }
  if (t.includes('-')) {
    // "non-tender" and "nontender" are the same word; other hyphens join separate words.
    if (t.startsWith('non-')) {
      pushToken(lexicon, out, `non${t.slice(4).replace(/-/g, '')}`, expand);
      return;
    }
    for (const part of t.split('-')) pushToken(lexicon, out, part, expand);
    return;
  }
  pushWord(lexicon, out, t);
}

function fold(text: string): string {
  // A history entry is a phrase or two; reading far past that only costs time.
  const head = text.length > MAX_CHARACTERS ? text.slice(0, MAX_CHARACTERS) : text;
  // Plain ASCII is already in normal form.
  return NON_ASCII.test(head) ? head.normalize('NFKC').toLowerCase() : head.toLowerCase();
}

function readUnicode(tables: PipelineTables, folded: string, out: WordList): void {
  const { lexicon, tokens } = tables;
  let previous = '';
  for (const token of unicodeTokens(folded)) {
    if (out.length >= MAX_WORDS) break;
    if (token === ',' || token === ':') {
      pushBreak(out, SOFT_BREAK);
    } else if (token === '.') {
      // "Lt. leg" keeps going; "No fever. Cough." does not.
      if (!lexicon.dotted.has(previous)) pushBreak(out, HARD_BREAK);
    } else if (token.length === 1 && '.;!?\n'.includes(token)) {
      pushBreak(out, HARD_BREAK);
    } else {
      const found = tokens.known.get(token);
      if (found === undefined) pushToken(lexicon, out, token, true);
      else for (const id of found) pushStem(out, '', id);
    }
    previous = token;
  }
}

/** The same as readUnicode on ASCII text, with the tokens of asciiTokens, found in place. */
function readAscii(tables: PipelineTables, text: string, out: WordList): void {
  const { lexicon, tokens } = tables;
  const { records } = tokens;
  let previousDotted = lexicon.dotted.has('');
  let i = 0;
  while (i < text.length) {
    const bits = classAt(text, i);
    if ((bits & (LETTER | DIGIT)) === 0) {
      if ((bits & (SENTENCE_END | CLAUSE_END)) !== 0) {
        if (out.length >= MAX_WORDS) return;
        const character = text.charAt(i);
        if ((bits & CLAUSE_END) !== 0) pushBreak(out, SOFT_BREAK);
        else if (character !== '.' || !previousDotted) pushBreak(out, HARD_BREAK);
        previousDotted = lexicon.dotted.has(character);
      }
      i++;
      continue;
    }
    const start = i;
    const end = tokenEnd(text, start);
    i = end;
    if (out.length >= MAX_WORDS) return;
    const record = lookUp(tokens, text, start, end);
    if (record < 0) {
      const token = text.slice(start, end);
      pushToken(lexicon, out, token, true);
      previousDotted = lexicon.dotted.has(token);
    } else {
      const at = record + 1 + (end - start);
      const count = intAt(records, at);
      for (let k = 1; k <= count; k++) pushStem(out, '', intAt(records, at + k));
      previousDotted = intAt(records, at + count + 1) === 1;
    }
  }
}

function read(tables: PipelineTables, text: string, into?: WordList): WordList {
  const out = into ?? emptyWordList();
  // The lists keep their room for the next text; only the count starts again.
  out.length = 0;
  const folded = rewrite(tables.rewrites, fold(text));
  if (NON_ASCII.test(folded)) readUnicode(tables, folded, out);
  else readAscii(tables, folded, out);
  return out;
}

function words(tables: PipelineTables, text: string): readonly Word[] {
  const list = read(tables, text);
  const out: Word[] = [];
  for (let i = 0; i < list.length; i++) {
    const brk = itemAt(list.brk, i);
    const id = itemAt(list.id, i);
    if (brk === SOFT_BREAK) out.push(SOFT);
    else if (brk === HARD_BREAK) out.push(HARD);
    else
      out.push({
        stem: id < 0 ? itemAt(list.stems, i) : itemAt(tables.lexicon.stemTexts, id),
        brk: WORD,
        id,
      });
  }
  return out;
}

function stems(tables: PipelineTables, phrase: string): readonly string[] {
  return words(tables, phrase)
    .filter((word) => word.brk === WORD)
    .map((word) => word.stem);
}
