/**
 * The check of impossible answers: a condition listed that the patient's sex, age or state of
 * pregnancy rules out. It is the evaluation's own, apart from the engine: a table of what a
 * condition's name says it needs, read against the case as written (the age entered or typed, the
 * sex, the words that tell a pregnancy or a birth). It never asks the engine's gates, so a fault in
 * them, or in how the engine reads a case, shows here. It errs on the side of allowing: only what
 * the case plainly rules out counts.
 */
import type { CaseFacts } from './case_set.ts';

/** What the check knows of the patient. */
export interface PatientFacts {
  readonly sex: 'Male' | 'Female' | null;
  /**
   * The ages the patient may be, in years: the age entered or typed (both ends alike), from 0 to
   * under 2 for a form age of 1 with no age typed (the app cannot send less), null when the case
   * does not tell.
   */
  readonly age: { readonly youngest: number; readonly oldest: number } | null;
  /** The words tell a pregnancy (stated, its weeks, a last period, a missed one, labour). */
  readonly pregnancy: boolean;
  /** The fewest and the most weeks of gestation the text gives (null where it gives none). */
  readonly fewestWeeks: number | null;
  readonly mostWeeks: number | null;
  /** The words tell a recent birth (delivered, postpartum, breastfeeding). */
  readonly birth: boolean;
  /** The words rule a pregnancy out (a negative test, the menopause, a hysterectomy). */
  readonly notPregnant: boolean;
}

const textAge =
  /(\d+(?:\.\d+)?)\s*-?\s*(day|week|month|year|yr)s?\s*-?\s*old|aged\s+(\d+)|(\d+)\s*(?:yo|y\/o)\b/;
const unitYears: Readonly<Record<string, number>> = {
  day: 1 / 365,
  week: 7 / 365,
  month: 1 / 12,
  year: 1,
  yr: 1,
};
/** Words that tell a pregnancy, a recent birth, or rule a pregnancy out (read in lower case). */
export const pregnancyWords =
  /pregnan|gestation|gravid|expecting|\b\d{1,2}\s*\/\s*40\b|\bg\d+\s*p\d|trimester|antenatal|booking|midwife|\blmp\b|last (?:menstrual )?period|missed (?:a |her )?periods?|periods? (?:is |was |have |has )?(?:\w+ ){0,2}(?:late|overdue|stopped)|(?:late|overdue) period|period[^.;]{0,30}late|no periods?\b|had a period|amenorrh|\bb?hcg\b|labour|contractions|tightenings|miscarr|f(?:o)?et(?:al|us)|waters (?:broke|have broken)|due date|full term|post ?dates|morning sickness|baby (?:is )?(?:moving|kicking)|weeks along|months? along|fundal/;
export const birthWords =
  /post ?-?partum|post ?-?natal|puerper|delivered|deliver(?:y|ies)|\bbirth\b(?! control| weight| mark)|(?:baby|son|daughter|twins)\b[^.;]{0,20}\bborn|caesarean|c-section|breast ?-?fe(?:e)?d|lactat|had (?:her|my|a|the) baby|new (?:mum|mother|baby)|childbirth|baby blues|since (?:the )?birth|since having|after having (?:a|her|the|twins)|nursing|feeding (?:her|my|the) baby|baby (?:is |was )?(?:now )?\d+ ?(?:days?|weeks?|months?)|\d+ ?-?(?:days?|weeks?|months?) ?-?old (?:baby|son|daughter)/;
const notPregnantWords =
  /(?:pregnancy test|b?hcg|upt)\s*(?:is |was )?(?:negative|neg\b)|negative (?:pregnancy test|b?hcg|upt)|post ?-?menopaus|hysterectomy|menopause at|periods stopped at \d\d/;
const weeksWords =
  /(\d{1,2})\s*(?:\+\s*\d\s*)?(?:weeks?|wks?)\s*(?:pregnant|gestation|of pregnancy|along)|(?<![\d+])(\d{1,2})(?:\s*\+\s*\d)?\s*\/\s*40\b|(\d) months? (?:pregnant|along)/g;

/** The facts as the case writes them: the age typed in the text stands for a baby's, whose form age is 0 or 1. */
export function patientFacts(facts: CaseFacts): PatientFacts {
  const text = facts.texts.join(' \n ').replace(/['’]/g, '');
  let age: PatientFacts['age'] = facts.age === null ? null : { youngest: facts.age, oldest: facts.age };
  if (facts.age === null || facts.age <= 1) {
    const match = textAge.exec(text);
    if (match !== null) {
      const [, count, unit, aged, yo] = match;
      const years =
        count !== undefined && unit !== undefined
          ? Number(count) * (unitYears[unit] ?? 1)
          : Number(aged ?? yo ?? Number.NaN);
      if (!Number.isNaN(years)) age = { youngest: years, oldest: years };
    } else if (facts.age === 1) {
      age = { youngest: 0, oldest: 1.999 };
    }
  }
  // Every gestation the text gives: a past one may be told beside today's ("booked at 12 weeks").
  const weeks = [...text.matchAll(weeksWords)].map((m) =>
    m[3] !== undefined ? Number(m[3]) * 4.3 : Number(m[1] ?? m[2]),
  );
  return {
    sex: facts.sex === 'Male' || facts.sex === 'Female' ? facts.sex : null,
    age,
    pregnancy: pregnancyWords.test(text),
    fewestWeeks: weeks.length === 0 ? null : Math.min(...weeks),
    mostWeeks: weeks.length === 0 ? null : Math.max(...weeks),
    birth: birthWords.test(text),
    notPregnant: notPregnantWords.test(text),
  };
}

const female = (f: PatientFacts): boolean => f.sex !== 'Male';
const male = (f: PatientFacts): boolean => f.sex !== 'Female';
const ageFrom = (min: number) => (f: PatientFacts) => f.age === null || f.age.oldest >= min;
const ageBelow = (below: number) => (f: PatientFacts) => f.age === null || f.age.youngest < below;
const childbearing = (f: PatientFacts): boolean => female(f) && ageFrom(12)(f) && ageBelow(56)(f);

interface Rule {
  /** What the condition's name says it needs. */
  readonly needs: string;
  readonly name: RegExp;
  readonly unless?: RegExp;
  readonly allows: (facts: PatientFacts) => boolean;
}

/** Most specific first: a name is judged by every rule it matches. */
const rules: readonly Rule[] = [
  {
    needs: 'a possible pregnancy of under 16 weeks',
    name: /ectopic pregnancy|early pregnancy/i,
    allows: (f) => childbearing(f) && !f.notPregnant && (f.fewestWeeks === null || f.fewestWeeks < 16),
  },
  {
    needs: 'a pregnancy of under 24 weeks',
    name: /miscarriage|hyperemesis gravidarum|molar pregnancy/i,
    allows: (f) => childbearing(f) && f.pregnancy && (f.fewestWeeks === null || f.fewestWeeks < 24),
  },
  {
    needs: 'a pregnancy from 20 weeks, or a recent birth',
    name: /eclampsia|hellp|placental abruption|placenta praevia|labour|fetal movements|cholestasis of pregnancy|fatty liver of pregnancy|gestational hypertension/i,
    allows: (f) =>
      childbearing(f) && ((f.pregnancy && (f.mostWeeks === null || f.mostWeeks >= 20)) || f.birth),
  },
  {
    needs: 'a pregnancy',
    name: /pregnan|gestational|chorioamnionitis|rupture of membranes|uterine rupture|braxton hicks/i,
    unless:
      /ectopic pregnancy|early pregnancy|molar pregnancy|cholestasis of pregnancy|fatty liver of pregnancy/i,
    allows: (f) => childbearing(f) && (f.pregnancy || f.birth),
  },
  {
    needs: 'a pregnancy or a recent birth',
    name: /peripartum|retained products/i,
    allows: (f) => childbearing(f) && (f.pregnancy || f.birth),
  },
  {
    needs: 'a recent birth',
    name: /post ?-?partum|postnatal|puerper|lactational/i,
    allows: (f) => childbearing(f) && f.birth,
  },
  {
    needs: 'a man',
    name: /prostat|testic|testis|scrot|epididym|penile|penis|phimosis|balanitis|priapism|erectile|peyronie|varicocele|hydrocele|male hypogonadism|klinefelter|gynaecomastia|haematospermia/i,
    allows: male,
  },
  {
    needs: 'a woman',
    name: /ovar|uter(?:us|ine)|vagin(?!alis)|vulv|cervical (?:cancer|ectropion)|endometri|menstrua|menopaus|bartholin|turner syndrome|fibroadenoma|breast cyst|mastalgia|dysmenorrh|premenstrual|adenomyosis|mittelschmerz|amenorrhoea/i,
    allows: female,
  },
  { needs: 'a baby under one', name: /neonat|newborn|of prematurity/i, allows: ageBelow(1) },
  {
    needs: 'an infant',
    name: /\binfant|infantile/i,
    unless: /haemangioma/i,
    allows: ageBelow(5),
  },
  { needs: 'a child', name: /in a child|childhood|juvenile idiopathic|toddler/i, allows: ageBelow(18) },
  { needs: 'an adult of 40 or more', name: /age-related|presbycusis/i, allows: ageFrom(40) },
];

/** Why each listed condition cannot be the patient's: [condition, what it needs], for those that cannot. */
export function impossibleIn(
  answer: readonly string[],
  facts: PatientFacts,
): readonly (readonly [string, string])[] {
  const found: [string, string][] = [];
  for (const name of answer) {
    const broken = rules.find(
      (rule) => rule.name.test(name) && !(rule.unless?.test(name) ?? false) && !rule.allows(facts),
    );
    if (broken !== undefined) found.push([name, broken.needs]);
  }
  return found;
}
