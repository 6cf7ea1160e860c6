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
}

/** How much of one text is read: far more than any real entry, little enough to stay fast. */
export const MAX_WORDS = 300;
const MAX_CHARACTERS = 4000;

const SOFT: Word = Object.freeze({ stem: '', brk: 1 });
const HARD: Word = Object.freeze({ stem: '', brk: 2 });

// Numbers with a decimal point stay whole so "38.5" does not end a sentence.
const TOKEN = /\p{N}+(?:[.,]\p{N}+)+|[\p{L}\p{M}\p{N}]+(?:['\u2019/+&-][\p{L}\p{M}\p{N}]+)*|[.;!?\n]|[,:]/gu;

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

/**
 * A deliberately small stemmer: it only has to make "coughing", "coughed" and "coughs" meet
 * "cough", and "wheezes" meet "wheeze"; both sides of every comparison go through it.
 */
export function stem(word: string): string {
  let s = word;
  if (s.length >= 6) s = s.replace(/ae/g, 'e').replace(/oe/g, 'e');
  if (s.length >= 6 && s.endsWith('our')) s = `${s.slice(0, -3)}or`;
  s = s.replace(/([iy])s(e|ed|es|ing|ation)$/, '$1z$2');
  if (s.length > 4 && s.endsWith('ies')) s = `${s.slice(0, -3)}y`;
  else if (s.length >= 6 && s.endsWith('ing')) s = undouble(s.slice(0, -3));
  else if (s.length >= 5 && s.endsWith('ed') && !s.endsWith('eed')) s = undouble(s.slice(0, -2));
  else if (s.length >= 4 && s.endsWith('s') && !/(ss|us|is|ys)$/.test(s)) s = s.slice(0, -1);
  if (s.length >= 4 && s.endsWith('e')) s = s.slice(0, -1);
  return s;
}

export interface TextPipeline {
  /** The words of a text, with its sentence and clause breaks. */
  words(text: string): readonly Word[];
  /** The stems of a phrase of the knowledge base, breaks dropped. */
  stems(phrase: string): readonly string[];
}

export function createTextPipeline(language: Language): TextPipeline {
  const abbreviations = language.abbreviations;
  const variants = language.variants;
  const dotted = new Set(language.dotted);

  function pushWord(out: Word[], raw: string): void {
    if (raw.length === 0) return;
    const base = variants.get(raw) ?? raw;
    out.push({ stem: stem(base), brk: 0 });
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
    if (/['\u2019]/.test(t)) {
      t = t.replace(/['\u2019]s$/, '').replace(/['\u2019]/g, '');
      if (t !== token) {
        pushToken(out, t, expand);
        return;
      }
    }
    if (/[/+&]/.test(t)) {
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

  function words(text: string): readonly Word[] {
    const out: Word[] = [];
    // A history entry is a phrase or two; reading far past that only costs time.
    if (text.length > MAX_CHARACTERS) text = text.slice(0, MAX_CHARACTERS);
    const folded = text.normalize('NFKC').toLowerCase();
    let previous = '';
    for (const match of folded.matchAll(TOKEN)) {
      if (out.length >= MAX_WORDS) break;
      const token = match[0];
      if (token === ',' || token === ':') {
        out.push(SOFT);
      } else if (token === '.') {
        // "Lt. leg" keeps going; "No fever. Cough." does not.
        if (!dotted.has(previous)) out.push(HARD);
      } else if (token.length === 1 && '.;!?\n'.includes(token)) {
        out.push(HARD);
      } else {
        pushToken(out, token, true);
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

  return { words, stems };
}
