/**
 * How long a complaint has lasted, from the words physicians type ("for 3 days", "x2 weeks",
 * "since yesterday", "3/7"), and the concepts that duration stands for by the language's bands
 * (a complaint of two months is chronic; one of two days is not). Onset words that say the
 * complaint came on slowly ("gradual", "insidious") rule out a sudden onset. The same units read
 * an age written in the text ("a 3-day-old baby"), for a form whose age was left at its default.
 */
import type { Language } from './model.ts';

export interface CourseReading {
  /** The longest duration the text gives, in days; null when it gives none. */
  readonly days: number | null;
  /** Concepts, by number, the text shows and rules out. */
  readonly present: readonly number[];
  readonly absent: readonly number[];
}

export interface CourseTables {
  /** A number (or a number word) and a unit: "3 days", "x2 weeks", "a week", "couple of months". */
  readonly amount: RegExp;
  /** The fractions of the clinical shorthand: "3/7" days, "2/52" weeks, "6/12" months. */
  readonly shorthand: RegExp;
  /** Whole phrases that give a duration: "since yesterday". */
  readonly phrases: RegExp | null;
  readonly gradual: RegExp | null;
  /** An age: "3-day-old", "6 weeks old", "18 hours old", "2 hours of age"; or a word that gives one ("newborn"). */
  readonly age: RegExp;
  /** A newborn's age by its day of life: "day 3 of life". */
  readonly dayOfLife: RegExp;
  /** A newborn's age by its birth: "born 2 hours ago", "born by caesarean yesterday". */
  readonly born: RegExp;
  /** A birth told of someone else's baby ("her baby was born 3 weeks ago"): the mother's case. */
  readonly bornToOther: RegExp;
  readonly ageWord: RegExp | null;
  readonly looseAgeWord: RegExp | null;
  readonly language: Language['course'];
  /** The bands and what onset words rule out, by concept number. */
  readonly bands: readonly {
    readonly atLeastDays: number;
    readonly belowDays: number;
    readonly present: readonly number[];
    readonly absent: readonly number[];
  }[];
  readonly gradualRulesOut: readonly number[];
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const alternatives = (texts: Iterable<string>): string =>
  [...texts]
    .sort((a, b) => b.length - a.length)
    .map(escape)
    .join('|');

/** `conceptNumber` turns the language's concept ids into numbers, refusing an unknown one. */
export function buildCourseTables(language: Language, conceptNumber: (id: string) => number): CourseTables {
  const { units, numbers, phrases, gradual } = language.course;
  const digits = '\\d+(?:\\.\\d+)?';
  const words = alternatives(Object.keys(numbers));
  // A number then its unit, "3 days", "3d", "2-3 wks", "a few weeks": a number word needs a space
  // before its unit ("an d" is not "and"). An age ("2 weeks old") and a pregnancy's length ("34
  // weeks pregnant") are not how long a complaint has lasted.
  const count = `(${digits})(?:\\s*(?:-|to)\\s*(${digits}))?\\s*|(${words})(?:\\s*(?:-|to)\\s*(${words}))?\\s+`;
  const phraseList = Object.keys(phrases);
  return {
    amount: new RegExp(
      `(?:^|[^\\p{L}\\p{N}])(?:x\\s*)?(?:${count})(?:of\\s+)?(${alternatives(Object.keys(units))})(?![\\p{L}\\p{N}])(?!\\s*-?\\s*(?:old|of\\s+age|of\\s+life))(?!\\s+(?:pregnant|gestation|of\\s+gestation|of\\s+pregnancy|into\\s+pregnancy))`,
      'gu',
    ),
    // Nobody writes 40/52 for most of a year, but "BP 88/52" is common: two digits below 40 only.
    shorthand: /(?:^|[^\p{L}\p{N}/])([1-3]?\d)\/(7|52|12)(?![\p{N}/])/gu,
    phrases:
      phraseList.length === 0
        ? null
        : new RegExp(`(?:^|[^\\p{L}])(${alternatives(phraseList)})(?![\\p{L}])`, 'gu'),
    gradual:
      gradual.length === 0
        ? null
        : new RegExp(`(?:^|[^\\p{L}])(?:${alternatives(gradual)})(?![\\p{L}])`, 'u'),
    // "3-day-old", "6 weeks old", "2 hours of age", "4 hours of life"; and "day 2 of life".
    age: new RegExp(
      `(?:^|[^\\p{L}\\p{N}])(${digits})\\s*-?\\s*(${alternatives(Object.keys(units))})\\s*-?\\s*(?:old|of\\s+age|of\\s+life)(?![\\p{L}])`,
      'u',
    ),
    dayOfLife: /(?:^|[^\p{L}])day\s+(\d+)\s+of\s+life(?![\p{L}])/u,
    born: new RegExp(
      `(?:^|[^\\p{L}])born\\s+(?:[\\p{L}]+\\s+){0,4}?(?:(${digits})\\s*(${alternatives(Object.keys(units))})\\s+ago|(yesterday|today|this\\s+morning|overnight|last\\s+night))(?![\\p{L}])`,
      'u',
    ),
    bornToOther:
      /(?:^|[^\p{L}])(?:her|my|his|their)\s+(?:[\p{L}]+\s+){0,2}?(?:baby|son|daughter|twins|child)(?![\p{L}])[^.;]*born/u,
    ageWord:
      Object.keys(language.course.ageWords).length === 0
        ? null
        : new RegExp(
            `(?:^|[^\\p{L}])(${alternatives(Object.keys(language.course.ageWords))})(?![\\p{L}])`,
            'u',
          ),
    looseAgeWord: wordsPattern(Object.keys(language.course.looseAgeWords)),
    language: language.course,
    bands: language.course.bands.map((band) => ({
      atLeastDays: band.atLeastDays,
      belowDays: band.belowDays,
      present: band.present.map(conceptNumber),
      absent: band.absent.map(conceptNumber),
    })),
    gradualRulesOut: language.course.gradualRulesOut.map(conceptNumber),
  };
}

function wordsPattern(words: readonly string[]): RegExp | null {
  return words.length === 0 ? null : new RegExp(`(?:^|[^\\p{L}])(${alternatives(words)})(?![\\p{L}])`, 'u');
}

/** Days in one of the shorthand's fractions: of a week, a year's weeks, a year's months. */
const SHORTHAND_DAYS: Readonly<Record<string, number>> = { '7': 1, '52': 7, '12': 30 };

/** The longest duration a text gives, in days, or null. */
export function durationIn(tables: CourseTables, lowered: string): number | null {
  const { units, numbers, phrases } = tables.language;
  let longest: number | null = null;
  const seen = (days: number): void => {
    if (Number.isFinite(days) && (longest === null || days > longest)) longest = days;
  };
  for (const match of lowered.matchAll(tables.amount)) {
    // A range counts by its upper end: "2-3 weeks" is up to three.
    const [, digits, digitsUpTo, word, wordUpTo, unit = ''] = match;
    const figure = digitsUpTo ?? digits;
    const named = wordUpTo ?? word;
    const count = figure !== undefined ? Number(figure) : named !== undefined ? numbers[named] : undefined;
    const days = units[unit];
    if (count !== undefined && days !== undefined) seen(count * days);
  }
  for (const match of lowered.matchAll(tables.shorthand)) {
    const [, amount = '', base = ''] = match;
    const days = SHORTHAND_DAYS[base];
    if (days !== undefined) seen(Number(amount) * days);
  }
  if (tables.phrases !== null) {
    for (const match of lowered.matchAll(tables.phrases)) {
      const days = phrases[match[1] ?? ''];
      if (days !== undefined) seen(days);
    }
  }
  return longest;
}

/** The age a text gives the patient ("a 3-day-old baby"), in years; null when it gives none. */
export function ageIn(tables: CourseTables, text: string): number | null {
  const lowered = text.toLowerCase();
  const match = tables.age.exec(lowered);
  if (match !== null) {
    const [, amount = '', unit = ''] = match;
    const days = tables.language.units[unit];
    return days === undefined ? null : (Number(amount) * days) / DAYS_IN_YEAR;
  }
  const day = tables.dayOfLife.exec(lowered)?.[1];
  if (day !== undefined) return Number(day) / DAYS_IN_YEAR;
  const born = tables.bornToOther.test(lowered) ? null : tables.born.exec(lowered);
  if (born != null) {
    const [, amount, unit = '', when = ''] = born;
    const days =
      amount === undefined
        ? when === 'yesterday'
          ? 1
          : 0
        : Number(amount) * (tables.language.units[unit] ?? Number.NaN);
    if (Number.isFinite(days)) return days / DAYS_IN_YEAR;
  }
  const word = tables.ageWord?.exec(lowered)?.[1];
  const days = word === undefined ? undefined : tables.language.ageWords[word];
  return days === undefined ? null : days / DAYS_IN_YEAR;
}

/** The age group a word places the patient in only loosely ("a boy"), in years; null when none. */
export function looseAgeIn(tables: CourseTables, text: string): number | null {
  const word = tables.looseAgeWord?.exec(text.toLowerCase())?.[1];
  const days = word === undefined ? undefined : tables.language.looseAgeWords[word];
  return days === undefined ? null : days / DAYS_IN_YEAR;
}

const DAYS_IN_YEAR = 365;

/** What a text says about the course of a complaint. */
export function readCourse(tables: CourseTables, text: string): CourseReading {
  const lowered = text.toLowerCase();
  const days = durationIn(tables, lowered);
  const present: number[] = [];
  const absent: number[] = [];
  if (days !== null) {
    for (const band of tables.bands) {
      if (days >= band.atLeastDays && days < band.belowDays) {
        present.push(...band.present);
        absent.push(...band.absent);
      }
    }
  }
  if (tables.gradual?.test(lowered) === true) absent.push(...tables.gradualRulesOut);
  return { days, present, absent };
}
