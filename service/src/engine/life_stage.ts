/**
 * Pregnancy and the weeks after a birth, as a case tells them: concepts the findings' reader found
 * ("pregnant", "third trimester", "breastfeeding", "missed period"), the numbers typed with them
 * ("32 weeks pregnant", "pregnant, 32/40", "G2P1 at 34 weeks", "LMP 7 weeks ago", "day 3
 * postpartum", "delivered 2 weeks ago") and what rules a pregnancy out ("pregnancy test negative",
 * "postmenopausal"). The app has no field for any of this: the text is where it arrives.
 */
import type { LifeStageKnowledge, Span } from './model.ts';

export interface LifeStage {
  /** A pregnancy is stated, shown by a positive test, named (a condition of pregnancy) or spoken for by a missed period. */
  readonly pregnant: boolean;
  /** The pregnancy is stated, shown or named, not only spoken for by a missed period. */
  readonly confirmed: boolean;
  /** How far on, in weeks of gestation, as far as the case tells ([0, Infinity) when it does not). */
  readonly weeks: Span;
  /** A birth was recent (or the mother is breastfeeding). */
  readonly postpartum: boolean;
  /** How long ago, in weeks ([0, Infinity) when the case does not tell). */
  readonly postpartumWeeks: Span;
  /** The case rules a pregnancy out (a negative test, the menopause, a hysterectomy). */
  readonly ruledOut: boolean;
}

export const unknownSpan: Span = Object.freeze({ min: 0, below: Infinity });

export interface LifeStageTables {
  readonly knowledge: LifeStageKnowledge;
  /**
   * The concepts a pregnancy, its stage and a recent birth count as where only numbers tell them;
   * the stages narrowest first, so the most exact one that holds is found first.
   */
  readonly concepts: {
    readonly pregnancy: number;
    readonly postpartum: number;
    readonly stages: readonly { readonly concept: number; readonly weeks: Span }[];
  };
  /** Concept numbers, each with everything that implies it. */
  readonly pregnant: ReadonlySet<number>;
  readonly stages: readonly { readonly concepts: ReadonlySet<number>; readonly weeks: Span }[];
  readonly amenorrhoea: ReadonlySet<number>;
  readonly postpartum: ReadonlySet<number>;
  readonly patterns: Patterns;
}

interface Patterns {
  readonly positiveTest: RegExp;
  readonly notPregnant: RegExp;
  /** Gestation that says it is one: "32/40", "30 weeks along". */
  readonly gestationAlone: readonly RegExp[];
  /** Gestation beside a word of pregnancy: "32 weeks pregnant", "pregnant at 32 weeks", "G1P0 at 36+3". */
  readonly gestation: readonly RegExp[];
  /** "period 3 weeks late": weeks since a period was due. */
  readonly lateBy: readonly RegExp[];
  /** Phrases that tell a pregnancy even negated ("baby not moving", "waters broke"). */
  readonly impliesPregnancy: RegExp;
  /** Phrases that tell a recent birth without its time ("recently delivered"). */
  readonly impliesBirth: RegExp;
  /** "LMP 7 weeks ago", "7 weeks of amenorrhoea", "period 10 days late". */
  readonly lastPeriod: readonly RegExp[];
  /** "day 3 postpartum", "2 weeks after delivery", "delivered 5 days ago". */
  readonly birth: readonly RegExp[];
  /**
   * Words of birth that tell none of the last weeks: past births counted ("3 vaginal deliveries",
   * "two children"), and "birth control", "since birth" and the like.
   */
  readonly parity: RegExp;
  /** The words that name a pregnancy, and the obstetric shorthand "G2P1". */
  readonly pregnancyWord: RegExp;
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const anyOf = (words: readonly string[]): string =>
  [...words]
    .sort((a, b) => b.length - a.length)
    .map((w) => escape(w).replace(/ /g, '\\s+'))
    .join('|');

/** A number of weeks or days, in figures or as a small word. */
const NUMBER_WORDS: Readonly<Record<string, number>> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
};
const COUNT = `(\\d{1,3}(?:\\.\\d)?|${Object.keys(NUMBER_WORDS).join('|')})`;
const UNIT = '(minutes?|mins?|hours?|hrs?|h|days?|d|weeks?|wks?|w|months?|mths?|mo)';
/** Days in each unit. */
const unitDays = (unit: string): number =>
  unit.startsWith('mi')
    ? 1 / 1440
    : unit.startsWith('h')
      ? 1 / 24
      : unit.startsWith('d')
        ? 1
        : unit.startsWith('m')
          ? 30.4
          : 7;
const countOf = (text: string): number => NUMBER_WORDS[text] ?? Number(text);

function patternsOf(words: LifeStageKnowledge['words']): Patterns {
  const pregnancy = anyOf(words.pregnancy);
  const birth = anyOf(words.birth);
  const lastPeriod = anyOf(words.lastPeriod);
  const gp = 'g\\d+\\s*p\\d+(?:\\s*\\+\\s*\\d+)?';
  const weeks = '(\\d{1,2})(?:\\s*\\+\\s*\\d)?\\s*(weeks?|wks?|w|months?)\\b';
  // Only these words may stand between a pregnancy's word and its weeks ("pregnant, now 32
  // weeks"): any other ("pregnant, vomiting for 2 weeks") gives how long a complaint has lasted.
  const linkingWords = [
    'at',
    'of',
    'now',
    'currently',
    'about',
    'around',
    'approximately',
    'approx',
    'is',
    'was',
    'nearly',
    'almost',
    'some',
    'with',
    'twins',
    'her',
    'first',
    'second',
    'third',
    'baby',
    'child',
  ];
  const linking = `(?:${linkingWords.join('|')})`;
  // "no period for 10 weeks": how long since is what a last period's number says.
  const sinceLinking = `(?:${[...linkingWords, 'for', 'over'].join('|')})`;
  const b = (source: string): RegExp => new RegExp(source, 'u');
  return {
    positiveTest: b(`(?:^|\\W)(?:${anyOf(words.positiveTest)})(?!\\w)`),
    notPregnant: b(`(?:^|\\W)(?:${anyOf(words.notPregnant)})(?!\\w)`),
    gestationAlone: [
      b(`(?:^|\\D)(\\d{1,2})(?:\\s*\\+\\s*\\d)?\\s*/\\s*40(?!\\d)`),
      b(`(?:^|\\D)${weeks}\\s+along(?!\\w)`),
      // "I'm 30 weeks", "she is 34 weeks": a woman's weeks told of herself are her pregnancy's.
      b(
        `(?:^|\\W)(?:i\\s+am|i\\s+m|she\\s+is|she\\s+s)\\s+(?:${linking}\\s+){0,2}${weeks}(?!\\s*(?:ago|old|since|post|after|out|in\\b|of\\s+(?!pregnancy)|into\\s+(?!(?:my\\s+|her\\s+|the\\s+)?pregnancy)))`,
      ),
    ],
    gestation: [
      b(`(?:^|\\D)${weeks}\\s*(?:of\\s+|into\\s+(?:her\\s+|the\\s+|my\\s+)?)?(?:${pregnancy})`),
      b(`(?:${pregnancy}|${gp})\\W{0,3}(?:${linking}\\s+){0,3}${weeks}(?!\\s*(?:ago|since|after|post))`),
      // "G1P0 at 36+3": weeks and days of gestation
      b(`(?:${pregnancy}|${gp})\\W{0,3}(?:${linking}\\s+){0,3}(\\d{1,2})\\s*\\+\\s*[0-6](?!\\d)`),
    ],
    lastPeriod: [
      b(`(?:${lastPeriod})\\W{0,3}(?:${sinceLinking}\\s+){0,2}${COUNT}\\s*${UNIT}\\b`),
      b(`${COUNT}\\s*${UNIT}\\s*(?:of\\s+|since\\s+(?:her\\s+|the\\s+)?)?(?:${lastPeriod})`),
    ],
    lateBy: [b(`period\\s+(?:is\\s+|was\\s+)?${COUNT}\\s*${UNIT}\\s+(?:late|overdue)`)],
    birth: [
      b(
        `(?:day|d)\\s*(\\d{1,3})\\s*(?:after\\s+|post\\s+|of\\s+|since\\s+)?(?:the\\s+)?(?:${birth}|pp)(?!\\w)`,
      ),
      b(`(?:${birth})\\s*(?:day|d)\\s*(\\d{1,3})(?!\\w)`),
      b(`${COUNT}\\s*${UNIT}\\s*(?:${birth}|pp)(?!\\w)`),
      // "2 weeks after delivery", "1 hour after a long labour and vaginal birth"
      b(`${COUNT}\\s*${UNIT}\\s+(?:after|post|since|following)\\s+(?:[\\w.]+\\s+){0,5}?(?:${birth})(?!\\w)`),
      b(`(?:${birth})\\W{0,3}(?:\\w+\\W+){0,4}?${COUNT}\\s*${UNIT}\\s+ago`),
      // A mother's baby, "her baby is 2 weeks old", "a 3 week old baby"
      b(`baby\\s+(?:is\\s+|was\\s+)?(?:now\\s+|only\\s+)?${COUNT}\\s*${UNIT}\\s*old`),
      b(`${COUNT}\\s*${UNIT}\\s*old\\s+(?:baby|son|daughter|infant)`),
    ],
    impliesPregnancy: b(`(?:^|\\W)(?:${anyOf(words.impliesPregnancy)})(?!\\w)`),
    impliesBirth: b(`(?:^|\\W)(?:${anyOf(words.impliesBirth)})(?!\\w)`),
    pregnancyWord: b(`(?:^|\\W)(?:${pregnancy}|${gp}|\\d{1,2}\\s*/\\s*40)(?!\\w)`),
    parity: b(
      `(?:^|\\W)(?:\\d|${Object.keys(NUMBER_WORDS).join('|')})\\s+(?:\\w+\\s+){0,2}(?:deliveries|births|children|pregnancies)(?!\\w)|(?:^|\\W)para\\s*\\d|(?:^|\\W)(?:${anyOf(words.notBirth)})(?!\\w)`,
    ),
  };
}

/**
 * `numberOf` turns concept ids into numbers; `impliedBy` gives, for a concept number, every
 * concept that implies it, itself included.
 */
export function buildLifeStageTables(
  knowledge: LifeStageKnowledge,
  numberOf: (id: string) => number,
  impliedBy: (concept: number) => readonly number[],
): LifeStageTables {
  const closed = (ids: readonly string[]): ReadonlySet<number> =>
    new Set(ids.flatMap((id) => impliedBy(numberOf(id))));
  return {
    knowledge,
    concepts: {
      pregnancy: numberOf(knowledge.pregnancyConcept),
      postpartum: numberOf(knowledge.postpartumConcept),
      stages: [...knowledge.stages]
        .sort((a, b) => a.weeks.below - a.weeks.min - (b.weeks.below - b.weeks.min))
        .map((s) => ({ concept: numberOf(s.concept), weeks: s.weeks })),
    },
    pregnant: closed([...knowledge.pregnant, ...knowledge.stages.map((s) => s.concept)]),
    stages: knowledge.stages.map((s) => ({ concepts: closed([s.concept]), weeks: s.weeks })),
    amenorrhoea: closed(knowledge.amenorrhoea.concepts),
    postpartum: closed(knowledge.postpartum),
    patterns: patternsOf(knowledge.words),
  };
}

/** What the case says, before it is put together. */
export interface LifeStageClues {
  /** Lower-case texts of the history. */
  readonly texts: readonly string[];
  /** Whether a concept (by number) is present, or ruled out. */
  readonly present: (concept: number) => boolean;
  readonly absent: (concept: number) => boolean;
  /** A condition of pregnancy, or of the weeks after a birth, is named as the diagnosis. */
  readonly namedPregnancy: boolean;
  readonly namedPostpartum: boolean;
  /** The concepts one text names (asked only of the few cases that count past births). */
  readonly conceptsIn: (text: string) => readonly number[];
}

const exactly = (weeks: number): Span => ({ min: weeks, below: weeks + 1 });

/** The first number the patterns find, in weeks; a number without its unit is in `unitless` days. */
function firstWeeks(patterns: readonly RegExp[], text: string, unitless: number): number | null {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match === null) continue;
    const [, count = '', unit] = match;
    return Math.floor((countOf(count) * (unit === undefined ? unitless : unitDays(unit))) / 7);
  }
  return null;
}

/**
 * Whether concepts of `concepts` found in the case stand for what they say: not when every text
 * that names them is one `explained` reads otherwise ("3 vaginal deliveries" tells a woman's past
 * births, not a recent one; "negative pregnancy test" names a pregnancy to rule it out).
 */
function standsOutside(
  clues: LifeStageClues,
  concepts: ReadonlySet<number>,
  explained: RegExp,
  normalised: readonly string[],
): boolean {
  if (![...concepts].some(clues.present)) return false;
  const explaining = normalised.map((text) => explained.test(text));
  if (!explaining.some(Boolean)) return true;
  return clues.texts.some(
    (text, i) => explaining[i] !== true && clues.conceptsIn(text).some((concept) => concepts.has(concept)),
  );
}

export function readLifeStage(tables: LifeStageTables, clues: LifeStageClues): LifeStage {
  const { patterns } = tables;
  let ruledOut = false;
  let stated = clues.namedPregnancy;
  let weeks: Span | null = null;
  let sinceLastPeriod: Span | null = null;
  let postpartum = clues.namedPostpartum;
  let postpartumWeeks: Span | null = null;
  // Hyphens and apostrophes join or end words alike: "34-week", "weeks' gestation".
  const normalised = clues.texts.map((raw) => raw.replace(/[-–'’]/g, ' '));
  for (const text of normalised) {
    if (patterns.notPregnant.test(text)) ruledOut = true;
    if (patterns.positiveTest.test(text)) stated = true;
    if (patterns.impliesPregnancy.test(text)) stated = true;
    if (patterns.impliesBirth.test(text)) postpartum = true;
    if (weeks === null) {
      const found =
        firstWeeks(patterns.gestationAlone, text, 7) ??
        (patterns.pregnancyWord.test(text) ? firstWeeks(patterns.gestation, text, 7) : null);
      if (found !== null) {
        weeks = exactly(found);
        stated = true;
      }
    }
    if (sinceLastPeriod === null) {
      const found = firstWeeks(patterns.lastPeriod, text, 1);
      const late = found === null ? firstWeeks(patterns.lateBy, text, 1) : null;
      // A period is due some four weeks after the last one began.
      if (found !== null || late !== null) sinceLastPeriod = exactly(found ?? (late ?? 0) + 4);
    }
    if (postpartumWeeks === null) {
      const found = firstWeeks(patterns.birth, text, 1);
      if (found !== null) {
        postpartumWeeks = exactly(found);
        postpartum = true;
      }
    }
  }
  if (standsOutside(clues, tables.pregnant, patterns.notPregnant, normalised)) stated = true;
  if (standsOutside(clues, tables.postpartum, patterns.parity, normalised)) postpartum = true;
  // Only pregnancy itself denied rules one out: "no contractions" is said of pregnant women.
  if (clues.absent(tables.concepts.pregnancy)) ruledOut = true;
  if (weeks === null) {
    const stage = tables.stages.find((s) => [...s.concepts].some(clues.present));
    if (stage !== undefined) weeks = stage.weeks;
  }
  // A missed period speaks for an early pregnancy only while nothing rules one out; its weeks are
  // counted from the last period, as gestation is.
  const amenorrhoea = !ruledOut && (sinceLastPeriod !== null || [...tables.amenorrhoea].some(clues.present));
  if (!stated && amenorrhoea) weeks = sinceLastPeriod ?? tables.knowledge.amenorrhoea.weeks;
  // A birth of the last weeks ends the pregnancy the case tells of, unless it gives the weeks of
  // another ("delivered 1 hour ago after a long labour" is no longer pregnant).
  const delivered = postpartumWeeks !== null && postpartumWeeks.min < 12 && weeks === null;
  const pregnant = (stated || amenorrhoea) && !delivered;
  return {
    pregnant,
    confirmed: pregnant && stated,
    weeks: pregnant ? (weeks ?? unknownSpan) : unknownSpan,
    postpartum,
    postpartumWeeks: postpartumWeeks ?? unknownSpan,
    ruledOut: ruledOut && !stated,
  };
}
