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
      const start = i;
      // A number with a decimal point or separator ("38.5", "1,000") is one token...
      if (isDigit(code)) {
        let j = i + 1;
        while (j < n && isDigit(text.charCodeAt(j))) j++;
        let end = -1;
        for (;;) {
          const separator = j < n ? text.charCodeAt(j) : 0;
          if ((separator !== 46 && separator !== 44) || j + 1 >= n || !isDigit(text.charCodeAt(j + 1))) break;
          j += 2;
          while (j < n && isDigit(text.charCodeAt(j))) j++;
          end = j;
        }
        if (end !== -1) {
          out.push(text.slice(start, end));
          i = end;
          continue;
        }
      }
      // ...any other run of letters and digits is a word, its parts joined by ' / + & or -.
      let j = i + 1;
      for (;;) {
        while (j < n && isWordCode(text.charCodeAt(j))) j++;
        if (j + 1 < n && isJoiner(text.charCodeAt(j)) && isWordCode(text.charCodeAt(j + 1))) j += 2;
        else break;
      }
      out.push(text.slice(start, j));
      i = j;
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

export interface TextPipeline {
  /** The words of a text, with its sentence and clause breaks. */
  words(text: string): readonly Word[];
  /** The stems of a phrase of the knowledge base, breaks dropped. */
  stems(phrase: string): readonly string[];
  /** How many stems the vocabulary has: every Word.id is below this. */
  readonly stemCount: number;
  /** The number of a stem of the vocabulary, or -1. */
  stemId(stem: string): number;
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

  function pushWord(out: Word[], raw: string): void {
    if (raw.length === 0) return;
    const base = variants.get(raw) ?? raw;
    const s = stem(base);
    out.push({ stem: s, brk: 0, id: stemIds.get(s) ?? -1 });
  }

  function pushToken(out: Word[], token: string, expand: boolean): void {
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

  function fold(text: string): string {
    // A history entry is a phrase or two; reading far past that only costs time.
    const head = text.length > MAX_CHARACTERS ? text.slice(0, MAX_CHARACTERS) : text;
    // Plain ASCII is already in normal form.
    return NON_ASCII.test(head) ? head.normalize('NFKC').toLowerCase() : head.toLowerCase();
  }

  function tokens(folded: string): string[] {
    return NON_ASCII.test(folded) ? unicodeTokens(folded) : asciiTokens(folded);
  }

  // The words of every token of the vocabulary, worked out once.
  const known = new Map<string, readonly Word[]>();
  const learn = (text: string): void => {
    for (const token of tokens(fold(text))) {
      if (known.has(token)) continue;
      const out: Word[] = [];
      pushToken(out, token, true);
      const numbered = out.map((word) => {
        let id = stemIds.get(word.stem);
        if (id === undefined) {
          id = stemIds.size;
          stemIds.set(word.stem, id);
        }
        return Object.freeze({ stem: word.stem, brk: word.brk, id });
      });
      known.set(token, Object.freeze(numbered));
    }
  };
  for (const text of vocabulary) learn(text);

  function words(text: string): readonly Word[] {
    const out: Word[] = [];
    let previous = '';
    for (const token of tokens(fold(text))) {
      if (out.length >= MAX_WORDS) break;
      if (token === ',' || token === ':') {
        out.push(SOFT);
      } else if (token === '.') {
        // "Lt. leg" keeps going; "No fever. Cough." does not.
        if (!dotted.has(previous)) out.push(HARD);
      } else if (token.length === 1 && '.;!?\n'.includes(token)) {
        out.push(HARD);
      } else {
        const found = known.get(token);
        if (found === undefined) pushToken(out, token, true);
        else for (const word of found) out.push(word);
      }
      previous = token;
    }
    return out;
  }

  function stems(phrase: string): readonly string[] {
    return words(phrase)
      .filter((word) => word.brk === 0)
      .map((word) => word.stem);
  }

  return { words, stems, stemCount: stemIds.size, stemId: (s) => stemIds.get(s) ?? -1 };
}
