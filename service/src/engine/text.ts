/**
 * Turning clinical text into comparable words: case and Unicode folding, abbreviation expansion,
 * British/American spelling, and a light suffix stemmer. The same pipeline reads the knowledge
 * base's own phrases, so a phrase and the free text that says it meet on the same stems.
 */
import type { Language } from './model.ts';

/** 0: a word; 1: a soft break (comma, colon); 2: a hard break (end of a sentence). */
export type Break = 0 | 1 | 2;

export interface Word {
  readonly stem: string;
  readonly brk: Break;
  /** The number of the stem among the stems of the pipeline's vocabulary; -1 for any other stem or a break. */
  readonly id: number;
}

/** How much of one text is read: far more than any real entry, little enough to stay fast. */
export const MAX_WORDS = 300;
const MAX_CHARACTERS = 4000;

const SOFT: Word = Object.freeze({ stem: '', brk: 1, id: -1 });
const HARD: Word = Object.freeze({ stem: '', brk: 2, id: -1 });

// Numbers with a decimal point stay whole so "38.5" does not end a sentence.
const TOKEN = /\p{N}+(?:[.,]\p{N}+)+|[\p{L}\p{M}\p{N}]+(?:['\u2019/+&-][\p{L}\p{M}\p{N}]+)*|[.;!?\n]|[,:]/gu;

/** The tokens of a folded text: words, numbers and the punctuation that breaks. */
export function unicodeTokens(folded: string): string[] {
  const out: string[] = [];
  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(folded); match !== null; match = TOKEN.exec(folded)) out.push(match[0]);
  return out;
}

const isDigit = (code: number): boolean => code >= 48 && code <= 57;
const isWordCode = (code: number): boolean =>
  isDigit(code) || (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
/** The characters that join the parts of one word: ' / + & - */
const isJoiner = (code: number): boolean =>
  code === 39 || code === 47 || code === 43 || code === 38 || code === 45;

/**
 * Where the token that starts at text[start], a letter or a digit, ends: a number with a decimal
 * point or separator ("38.5", "1,000") is one token; any other run of letters and digits is a word,
 * its parts joined by ' / + & or -.
 */
function tokenEnd(text: string, start: number): number {
  const n = text.length;
  if (isDigit(text.charCodeAt(start))) {
    let j = start + 1;
    while (j < n && isDigit(text.charCodeAt(j))) j++;
    let end = -1;
    for (;;) {
      const separator = j < n ? text.charCodeAt(j) : 0;
      if ((separator !== 46 && separator !== 44) || j + 1 >= n || !isDigit(text.charCodeAt(j + 1))) break;
      j += 2;
      while (j < n && isDigit(text.charCodeAt(j))) j++;
      end = j;
    }
    if (end !== -1) return end;
  }
  let j = start + 1;
  for (;;) {
    while (j < n && isWordCode(text.charCodeAt(j))) j++;
    if (j + 1 < n && isJoiner(text.charCodeAt(j)) && isWordCode(text.charCodeAt(j + 1))) j += 2;
    else break;
  }
  return j;
}

/**
 * The same tokens as unicodeTokens for a text of ASCII characters only, found without the regular
 * expression: almost every entry is plain ASCII, and this is several times faster.
 */
export function asciiTokens(text: string): string[] {
  const out: string[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (isWordCode(code)) {
      const end = tokenEnd(text, i);
      out.push(text.slice(i, end));
      i = end;
    } else {
      // . ; ! ? and a line break end a sentence, a comma or a colon a clause; the rest is space.
      if (
        code === 46 ||
        code === 59 ||
        code === 33 ||
        code === 63 ||
        code === 10 ||
        code === 44 ||
        code === 58
      ) {
        out.push(text[i] ?? '');
      }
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
    !'lsz'.includes(s[n - 1] ?? '') &&
    !'aeiou'.includes(s[n - 1] ?? '')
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
  else if (n >= 4 && s.endsWith('s') && !'suiy'.includes(s[n - 2] ?? '')) s = s.slice(0, -1);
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

/** 32-bit FNV-1a over text[from] to text[to - 1]. */
function hashOf(text: string, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * The text pipeline of a language. `vocabulary` (the knowledge base's own phrases) only makes it
 * faster: the words of those texts are worked out once here, and a text read later looks each of
 * its tokens up before working it out. Nothing read later is kept.
 */
export function createTextPipeline(language: Language, vocabulary: Iterable<string> = []): TextPipeline {
  const abbreviations = language.abbreviations;
  const variants = language.variants;
  const dotted = new Set(language.dotted);
  // Every stem of the vocabulary gets a number, so that its readers can index arrays by stem.
  const stemIds = new Map<string, number>();
  const stemTexts: string[] = [];

  function pushBreak(out: WordList, brk: Break): void {
    const at = out.length;
    out.brk[at] = brk;
    out.id[at] = -1;
    out.stems[at] = '';
    out.length = at + 1;
  }

  function pushStem(out: WordList, s: string, id: number): void {
    const at = out.length;
    out.brk[at] = 0;
    out.id[at] = id;
    out.stems[at] = id < 0 ? s : '';
    out.length = at + 1;
  }

  function pushWord(out: WordList, raw: string): void {
    if (raw.length === 0) return;
    const base = variants.get(raw) ?? raw;
    const s = stem(base);
    pushStem(out, s, stemIds.get(s) ?? -1);
  }

  function pushToken(out: WordList, token: string, expand: boolean): void {
    // "UTIs" and "TIAs" are plurals of abbreviations; two-letter ones are left alone ("has" is not "ha").
    const expansion = expand
      ? (abbreviations.get(token) ??
        (token.length >= 4 && token.endsWith('s') ? abbreviations.get(token.slice(0, -1)) : undefined))
      : undefined;
    if (expansion !== undefined) {
      for (const part of expansion.split(' ')) pushToken(out, part, false);
      return;
    }
    let t = token;
    if (t.includes("'") || t.includes('\u2019')) {
      t = t.replace(/['\u2019]s$/, '').replace(/['\u2019]/g, '');
      if (t !== token) {
        pushToken(out, t, expand);
        return;
      }
    }
    if (t.includes('/') || t.includes('+') || t.includes('&')) {
      for (const part of t.split(/[/+&]/)) pushToken(out, part, expand);
      return;
    }
    if (t.includes('-')) {
      // "non-tender" and "nontender" are the same word; other hyphens join separate words.
      if (t.startsWith('non-')) {
        pushToken(out, `non${t.slice(4).replace(/-/g, '')}`, expand);
        return;
      }
      for (const part of t.split('-')) pushToken(out, part, expand);
      return;
    }
    pushWord(out, t);
  }

  const emptyList = (): WordList => ({ length: 0, brk: [], id: [], stems: [] });

  function fold(text: string): string {
    // A history entry is a phrase or two; reading far past that only costs time.
    const head = text.length > MAX_CHARACTERS ? text.slice(0, MAX_CHARACTERS) : text;
    // Plain ASCII is already in normal form.
    return NON_ASCII.test(head) ? head.normalize('NFKC').toLowerCase() : head.toLowerCase();
  }

  // The stems of every token of the vocabulary, worked out once: `known` for any text, and the same
  // in one flat table for ASCII text, read without making a string of each token. A record is
  // [token length, its characters..., word count, stem numbers..., 1 if the token is dotted].
  const known = new Map<string, readonly number[]>();
  const records: number[] = [];
  const offsets: number[] = [];
  for (const text of vocabulary) {
    const folded = fold(text);
    for (const token of NON_ASCII.test(folded) ? unicodeTokens(folded) : asciiTokens(folded)) {
      if (known.has(token)) continue;
      const out = emptyList();
      pushToken(out, token, true);
      const ids = out.stems.slice(0, out.length).map((s, i) => {
        const given = out.id[i] ?? -1;
        if (given >= 0) return given;
        // A stem new to this token may already have come up earlier in the same token.
        let id = stemIds.get(s);
        if (id === undefined) {
          id = stemTexts.length;
          stemIds.set(s, id);
          stemTexts.push(s);
        }
        return id;
      });
      known.set(token, Object.freeze(ids));
      if (!NON_ASCII.test(token)) {
        offsets.push(records.length);
        records.push(token.length);
        for (let i = 0; i < token.length; i++) records.push(token.charCodeAt(i));
        records.push(ids.length, ...ids, dotted.has(token) ? 1 : 0);
      }
    }
  }
  const table = Int32Array.from(records);
  // Open addressing, at most half full: each slot holds a token's hash and its record's offset + 1.
  let size = 2;
  while (size < offsets.length * 2) size *= 2;
  const mask = size - 1;
  const slots = new Int32Array(size * 2);
  for (const offset of offsets) {
    const length = table[offset] ?? 0;
    let h = 0x811c9dc5;
    for (let i = 1; i <= length; i++) h = Math.imul(h ^ (table[offset + i] ?? 0), 0x01000193);
    h >>>= 0;
    let slot = h & mask;
    while ((slots[slot * 2 + 1] ?? 0) !== 0) slot = (slot + 1) & mask;
    slots[slot * 2] = h | 0;
    slots[slot * 2 + 1] = offset + 1;
  }

  /** The record of text[from] to text[to - 1] in the table, or -1. */
  function lookUp(text: string, from: number, to: number): number {
    const h = hashOf(text, from, to);
    const length = to - from;
    for (let slot = h & mask; ; slot = (slot + 1) & mask) {
      const stored = slots[slot * 2 + 1] ?? 0;
      if (stored === 0) return -1;
      if (slots[slot * 2] !== (h | 0)) continue;
      const offset = stored - 1;
      if (table[offset] !== length) continue;
      let same = true;
      for (let i = 0; i < length; i++) {
        if (table[offset + 1 + i] !== text.charCodeAt(from + i)) {
          same = false;
          break;
        }
      }
      if (same) return offset;
    }
  }

  function readUnicode(folded: string, out: WordList): void {
    let previous = '';
    for (const token of unicodeTokens(folded)) {
      if (out.length >= MAX_WORDS) break;
      if (token === ',' || token === ':') {
        pushBreak(out, 1);
      } else if (token === '.') {
        // "Lt. leg" keeps going; "No fever. Cough." does not.
        if (!dotted.has(previous)) pushBreak(out, 2);
      } else if (token.length === 1 && '.;!?\n'.includes(token)) {
        pushBreak(out, 2);
      } else {
        const found = known.get(token);
        if (found === undefined) pushToken(out, token, true);
        else for (const id of found) pushStem(out, '', id);
      }
      previous = token;
    }
  }

  /** The same as readUnicode on ASCII text, with the tokens of asciiTokens, found in place. */
  function readAscii(text: string, out: WordList): void {
    const n = text.length;
    let previousDotted = dotted.has('');
    let i = 0;
    while (i < n) {
      const code = text.charCodeAt(i);
      if (!isWordCode(code)) {
        const isBreak = code === 46 || code === 59 || code === 33 || code === 63 || code === 10;
        if (isBreak || code === 44 || code === 58) {
          if (out.length >= MAX_WORDS) return;
          if (code === 44 || code === 58) pushBreak(out, 1);
          else if (code !== 46 || !previousDotted) pushBreak(out, 2);
          previousDotted = dotted.has(text[i] ?? '');
        }
        i++;
        continue;
      }
      const start = i;
      const end = tokenEnd(text, start);
      i = end;
      if (out.length >= MAX_WORDS) return;
      const record = lookUp(text, start, end);
      if (record < 0) {
        const token = text.slice(start, end);
        pushToken(out, token, true);
        previousDotted = dotted.has(token);
      } else {
        const at = record + 1 + (end - start);
        const count = table[at] ?? 0;
        for (let k = 1; k <= count; k++) pushStem(out, '', table[at + k] ?? -1);
        previousDotted = table[at + count + 1] === 1;
      }
    }
  }

  function read(text: string, into?: WordList): WordList {
    const out = into ?? emptyList();
    // The lists keep their room for the next text; only the count starts again.
    out.length = 0;
    const folded = fold(text);
    if (NON_ASCII.test(folded)) readUnicode(folded, out);
    else readAscii(folded, out);
    return out;
  }

  const stemText = (id: number): string => stemTexts[id] ?? '';

  function words(text: string): readonly Word[] {
    const list = read(text);
    const out: Word[] = [];
    for (let i = 0; i < list.length; i++) {
      const id = list.id[i] ?? -1;
      const brk = list.brk[i] ?? 0;
      if (brk === 1) out.push(SOFT);
      else if (brk === 2) out.push(HARD);
      else out.push({ stem: id < 0 ? (list.stems[i] ?? '') : stemText(id), brk: 0, id });
    }
    return out;
  }

  function stems(phrase: string): readonly string[] {
    return words(phrase)
      .filter((word) => word.brk === 0)
      .map((word) => word.stem);
  }

  return { words, read, stems, stemCount: stemTexts.length, stemId: (s) => stemIds.get(s) ?? -1, stemText };
}
