import { requestFields, requestKeys, type NumberKey, type TextKey } from '@anvaro/protocol';

/**
 * The knowledge base as the engine reads it: plain, validated, frozen data. Everything the scorer
 * knows about medicine lives in service/knowledge/; this file only gives it a shape.
 */

/**
 * What a concept is decides how it counts: symptoms and signs that no condition explains count
 * against that condition; history, risk factors and drugs only ever add to the ones they point to.
 */
export type ConceptKind = 'symptom' | 'sign' | 'vital' | 'history' | 'risk' | 'drug' | 'context';

export const conceptKinds = [
  'symptom',
  'sign',
  'vital',
  'history',
  'risk',
  'drug',
  'context',
] as const satisfies readonly ConceptKind[];

export interface Concept {
  readonly id: string;
  /** How a physician reads it; for catalogue concepts also the text offered in the catalogue. */
  readonly label: string;
  readonly kind: ConceptKind;
  /** The catalogue system it is offered under, or null when it is not offered for picking. */
  readonly system: string | null;
  /** Phrases that name it in free text (the label is always one of them). */
  readonly synonyms: readonly string[];
  /** Word endings that name it (drug stems such as "pril"); empty for most concepts. */
  readonly suffixes: readonly string[];
  /** More general concepts that hold whenever this one does ("RUQ pain" implies "abdominal pain"). */
  readonly implies: readonly string[];
  /** The concept a mention of this one means when it is about a relative ("mother had diabetes"). */
  readonly family: string | null;
}

export type Prevalence = 'very-common' | 'common' | 'uncommon' | 'rare';
export const prevalences = [
  'very-common',
  'common',
  'uncommon',
  'rare',
] as const satisfies readonly Prevalence[];

export interface AgeBand {
  /** Inclusive lower bound in years (0 when the file gives none). */
  readonly min: number;
  /** Exclusive upper bound in years (Infinity when the file gives none). */
  readonly max: number;
  readonly weight: number;
}

export type Sex = 'Male' | 'Female';

/** A span of years or weeks, [min, below); min 0 and below Infinity where the file gives none. */
export interface Span {
  readonly min: number;
  readonly below: number;
}

/**
 * The patient facts a condition can occur with at all. Outside them it is never listed, however
 * well the findings fit: these are gates, not weights.
 */
export interface Occurs {
  /** The sexes it occurs in (both when the file gives none). */
  readonly sexes: readonly Sex[];
  /** The ages it occurs at, in years. */
  readonly ages: Span;
  /**
   * For a condition of pregnancy or of the weeks after a birth: when it occurs. It then needs the
   * case to show that state (see LifeStage), unless `unconfirmed` lets it stand for a pregnancy
   * that is possible but not stated (an ectopic pregnancy is how some pregnancies are found).
   */
  readonly pregnancy: {
    /** Weeks of gestation it occurs at; null when it does not occur in pregnancy. */
    readonly weeks: Span | null;
    /** Weeks after a birth it occurs at; null when it does not occur then. */
    readonly postpartumWeeks: Span | null;
    readonly unconfirmed: boolean;
  } | null;
  /** Concept ids of which the case must show one (an exposure that defines it); empty for none. */
  readonly exposure: readonly string[];
}

export interface Condition {
  readonly id: string;
  /** As a physician reads it in a differential. */
  readonly name: string;
  /** Other names a physician may type for it ("PE", "quinsy"); the name itself is read too. */
  readonly aliases: readonly string[];
  /** The body system of the knowledge file it comes from. */
  readonly system: string;
  readonly prevalence: Prevalence;
  /** 0 routine, 1 soon, 2 urgent, 3 must not be missed. */
  readonly urgency: number;
  /** Concept id to weight, in log-odds-like units: 1 weak, 2 moderate, 3 strong, 4 to 5 near-defining. */
  readonly findings: ReadonlyMap<string, number>;
  /**
   * Findings of which the case must show one (or what implies one) for the condition to be more
   * than a guess: a lab-defined state its value, a catch-all the illness it rides on. Without any,
   * its findings count at `Weighing.hallmarkFactor` and nothing specific speaks for it. Empty for a
   * condition its findings alone tell.
   */
  readonly hallmarks: readonly string[];
  readonly age: readonly AgeBand[];
  /** Weight for each sex (0 where the file gives none). */
  readonly sex: { readonly Male: number; readonly Female: number };
  readonly occurs: Occurs;
  readonly investigations: readonly string[];
}

/**
 * How the case tells a pregnancy or the weeks after a birth (life_stage.json): concepts the
 * findings' reader finds, and words read with the numbers of weeks or days that go with them.
 */
export interface LifeStageKnowledge {
  /** Ages at which a pregnancy is possible. */
  readonly childbearingAge: Span;
  /** Concepts that state a pregnancy. */
  readonly pregnant: readonly string[];
  /** The concepts a pregnancy and a recent birth count as where only numbers tell them. */
  readonly pregnancyConcept: string;
  readonly postpartumConcept: string;
  /** Concepts that state how far on it is ("third trimester"). */
  readonly stages: readonly { readonly concept: string; readonly weeks: Span }[];
  /** Concepts that speak for an early pregnancy (a missed period), and the weeks they stand for. */
  readonly amenorrhoea: { readonly concepts: readonly string[]; readonly weeks: Span };
  /** Concepts that say a birth was recent (postpartum, breastfeeding). */
  readonly postpartum: readonly string[];
  /** Lower-case phrases, read with the numbers near them. */
  readonly words: {
    /** A pregnancy named: "32 weeks pregnant", "pregnant at 32 weeks", "gestation 32 weeks". */
    readonly pregnancy: readonly string[];
    /** A birth: "delivered 5 days ago", "day 3 after delivery". */
    readonly birth: readonly string[];
    /** Words of birth that tell no recent one ("birth control", "since birth"). */
    readonly notBirth: readonly string[];
    /** The last period: "LMP 7 weeks ago". */
    readonly lastPeriod: readonly string[];
    readonly positiveTest: readonly string[];
    /** Phrases that tell a pregnancy whether negated or not ("baby not moving"). */
    readonly impliesPregnancy: readonly string[];
    /** Phrases that tell a recent birth without saying when ("recently delivered"). */
    readonly impliesBirth: readonly string[];
    /** What rules a pregnancy out: a negative test, the menopause, a hysterectomy. */
    readonly notPregnant: readonly string[];
  };
}

/** A concept with the strength (0 to 1, or a little more for the main complaint) it is seen with. */
export interface ConceptRef {
  readonly concept: string;
  readonly strength: number;
}

/** The request's keys that carry one chosen text each, read through fields.json (the sex is read apart). */
export type ChoiceField = Exclude<TextKey, 'Gender'>;
export const choiceFields: readonly ChoiceField[] = Object.freeze(
  requestKeys.filter((key): key is ChoiceField => requestFields[key].kind === 'text' && key !== 'Gender'),
);

export interface FieldCombination {
  readonly when: Readonly<Partial<Record<ChoiceField, string>>>;
  readonly concepts: readonly ConceptRef[];
}

export interface FieldMap {
  /** Texts that mean "not recorded" in any choice field ("none", "na"), in lower case. */
  readonly unrecorded: readonly string[];
  /**
   * Every option text and every "not recorded" text exactly as the knowledge file writes them, the
   * way the app sends them. (The texts above and below are in lower case, to match any casing.)
   */
  readonly written: readonly string[];
  /**
   * For each field, each known option text (in lower case) and the concepts it stands for (possibly
   * none).
   */
  readonly choices: Readonly<Record<ChoiceField, ReadonlyMap<string, readonly ConceptRef[]>>>;
  /** Concepts that only a pair of fields together stands for (a systolic murmur at the aortic area). */
  readonly combinations: readonly FieldCombination[];
  /** Fields the app fills with the same text for every case: read, but they may only nudge. */
  readonly nudged: readonly ChoiceField[];
  /**
   * Fields whose "No" the physician answers ("Alcohol: No"): it rules out what every other answer
   * stands for, as evidence against the conditions that expect it.
   */
  readonly noDenies: readonly ChoiceField[];
}

/** The request's numbers that are measurements (the age and the request number are read apart). */
export type VitalField = Exclude<NumberKey, 'Token' | 'Age'>;
export const vitalFields: readonly VitalField[] = Object.freeze(
  requestKeys.filter((key): key is VitalField => requestFields[key].kind === 'number' && key !== 'Age'),
);

export interface VitalBand {
  readonly concept: string;
  /** The band holds for values at or above this (-Infinity when the file gives none)... */
  readonly atLeast: number;
  /** ...and below this (Infinity when the file gives none). */
  readonly below: number;
}

export interface VitalSign {
  readonly field: VitalField;
  /** Readings outside this range are taken as not measured (0 always is). */
  readonly plausible: { readonly min: number; readonly max: number };
  /** Whether a measured value outside every band is evidence that the band's concept is absent. */
  readonly normalIsEvidence: boolean;
  /** Age from which the bands apply (0 for all ages; the weight bands are for adults only). */
  readonly minimumAge: number;
  /**
   * Age below which they apply (Infinity when the file gives none). A field's entry with a finite
   * one holds for the ages from minimumAge up to it instead of the field's entry for all ages: a
   * child's pulse and breathing are read against a child's thresholds.
   */
  readonly belowAge: number;
  readonly bands: readonly VitalBand[];
}

/** A laboratory test as physicians type it ("Na 121"), read against thresholds in its own unit. */
export interface LabTest {
  /** How it is written ("sodium", "na"), in lower case. */
  readonly names: readonly string[];
  /** Unit words written after a value, and the factor that turns a value in that unit into the test's own. */
  readonly units: Readonly<Record<string, number>>;
  /**
   * For a value written without its unit: the ranges in which only one unit gives a value that size,
   * and the factor for it. A value in none is left alone.
   */
  readonly unwritten: readonly { readonly min: number; readonly max: number; readonly factor: number }[];
  /** Concepts a value stands for: at or above `atLeast` (-Infinity when none) and below `below` (Infinity). */
  readonly bands: readonly { readonly concept: string; readonly atLeast: number; readonly below: number }[];
}

export interface Language {
  readonly stopwords: readonly string[];
  /** Phrases that say nothing clinical and would otherwise look like findings ("62 years old"). */
  readonly ignoredPhrases: readonly string[];
  /** Words and short phrases that negate what follows ("no", "denies", "negative for"). */
  readonly negationBefore: readonly string[];
  /** Words that negate what precedes them ("fever absent"). */
  readonly negationAfter: readonly string[];
  /** Words that end a negation's reach ("but", "however"). */
  readonly negationTerminators: readonly string[];
  /** How many content words a negation reaches forwards (backwards it reaches half as far). */
  readonly negationScope: number;
  /** Cues that what follows is about a relative ("family history", "mother"). */
  readonly familyCues: readonly string[];
  /**
   * Cues that what follows is the patient's past ("history of", "known"): a past symptom or sign
   * speaks for a recurrence or acts as a risk factor, at `pastStrength`, not as the complaint.
   * They reach as far as a negation does, and end where it ends.
   */
  readonly historyCues: readonly string[];
  /** Words that make what precedes them the patient's past ("weakness resolved"), as far back as a negation after it reaches. */
  readonly historyAfter: readonly string[];
  /** Words that, straight after a family cue, make the relative the one who tells ("mother noticed"). */
  readonly reporters: readonly string[];
  /** Abbreviations and words that stand for other words ("sob": "shortness of breath"). */
  readonly abbreviations: ReadonlyMap<string, string>;
  /**
   * Phrasings that state a finding through a negation, and the plain phrase each stands for ("not
   * felt the baby move": "baby stopped moving"); a phrase of the knowledge base never holds a negation.
   * The first of `negationTerminators` is put before each plain phrase: a negation before the
   * phrasing ("no fever, not eating") does not reach the finding it states.
   */
  readonly rewrites: ReadonlyMap<string, string>;
  /**
   * Words of several words read as others, wherever they stand ("back passage": "rectum", "down
   * below": "genitals"): unlike a rewrite, nothing is put before them, so a negation reaches on.
   */
  readonly respellings: ReadonlyMap<string, string>;
  /** Irregular word forms and their base word ("swollen": "swell"). */
  readonly variants: ReadonlyMap<string, string>;
  /** Short forms written with a full stop that does not end a sentence ("Lt.", "Rt."). */
  readonly dotted: readonly string[];
  /** Texts that stand for "nothing recorded" in the history and drug lists. */
  readonly emptyEntries: readonly string[];
  /** Placeholder texts the app writes into a drug entry for a field left empty. */
  readonly drugPlaceholders: readonly string[];
  /** Laboratory values typed in the text (see labs.ts). */
  readonly labs: readonly LabTest[];
  /** Body sites and the words that name them ("genital": "scrotum", "vulval", ...), in lower case (see sites.ts). */
  readonly sites: Readonly<Record<string, readonly string[]>>;
  /** Vital signs typed in the text (see measures.ts). */
  readonly measures: MeasureLanguage;
  /** How durations and onset words read (see durations.ts). */
  readonly course: CourseLanguage;
  /**
   * Words a condition's name may start with that a physician leaves out ("acute" appendicitis), and
   * that never name a condition by themselves ("(traumatic)"), in lower case.
   */
  readonly nameQualifiers: readonly string[];
}

export interface MeasureLanguage {
  /** The words a reading is named by ("sats", "resp rate"), in lower case; "BP" names a pair. */
  readonly names: Readonly<Record<'Temp' | 'HR' | 'RR' | 'SPO2' | 'BP', readonly string[]>>;
  /** Words for the side of an arm pressure ("r", "rt", "left"). */
  readonly sides: Readonly<Record<string, 'right' | 'left'>>;
  /** The concept two arm pressures this far apart (systolic, mmHg) show. */
  readonly armDifference: { readonly concept: string; readonly atLeast: number };
}

/** A band of durations, in days, [atLeastDays, belowDays), and the concept ids it shows and rules out. */
export interface CourseBand {
  readonly atLeastDays: number;
  readonly belowDays: number;
  readonly present: readonly string[];
  readonly absent: readonly string[];
}

export interface CourseLanguage {
  /** Unit words ("days", "wk", "hrs"), in lower case, and their length in days. */
  readonly units: Readonly<Record<string, number>>;
  /** Number words ("a", "two", "couple") and their values. */
  readonly numbers: Readonly<Record<string, number>>;
  /** Words that give the patient's age by themselves ("newborn"), in days. */
  readonly ageWords: Readonly<Record<string, number>>;
  /** Words that place the patient in an age group only loosely ("boy"), in days: read as a default age is. */
  readonly looseAgeWords: Readonly<Record<string, number>>;
  /** Phrases that give a duration by themselves ("since yesterday"), in days. */
  readonly phrases: Readonly<Record<string, number>>;
  readonly bands: readonly CourseBand[];
  /** Onset words that say the complaint came on slowly, and the concept ids they rule out. */
  readonly gradual: readonly string[];
  readonly gradualRulesOut: readonly string[];
}

/** How findings of different weights and kinds add up (see scoring.ts). */
export interface Weighing {
  /** A fitting finding (symptom, sign, vital) weighing at most this is common... */
  readonly commonWeight: number;
  /** ...and the common findings of one condition add this at most, together. */
  readonly commonCap: number;
  /** What one risk factor, past illness, drug or exposure adds at most... */
  readonly riskCap: number;
  /** ...and what a condition's risk factors add together, at most, before the fit weighs them. */
  readonly riskTotalCap: number;
  /** The fit from which risk factors count in full; below it, from `riskFloor` up in proportion to it. */
  readonly riskFullFit: number;
  readonly riskFloor: number;
  /**
   * A finding weighing this or more speaks for a condition specifically (see the list's tail), and
   * so do findings that fit it this much together.
   */
  readonly specificWeight: number;
  readonly specificFit: number;
  /** What the findings of a condition count for when the case shows none of its hallmarks. */
  readonly hallmarkFactor: number;
}

export interface ScoringParameters {
  /** Log prior for each prevalence class. */
  readonly prior: Readonly<Record<Prevalence, number>>;
  /** Cost to a condition of each present concept of this kind that it does not explain. */
  readonly unexplained: Readonly<Record<ConceptKind, number>>;
  /** Share of a finding's weight lost when that finding is recorded as absent. */
  readonly absentFactor: number;
  /** Strength of "absent" read from a measured, normal vital sign. */
  readonly normalVitalStrength: number;
  /** Strength of a symptom, sign or diagnosis the text gives as the patient's past ("history of"). */
  readonly pastStrength: number;
  /** Strength of the concepts of the first history entry (the main complaint). */
  readonly mainComplaintStrength: number;
  /** Strength of what the fields in `nudged` say. */
  readonly nudgeStrength: number;
  /** The age and weight the app sends when none was entered, and how much that age still counts. */
  readonly defaultAge: number;
  readonly defaultWeight: number;
  readonly defaultAgeFactor: number;
  /** Boost per urgency level, given only to conditions whose findings already fit this well. */
  readonly urgencyStep: number;
  readonly urgencyMinimumFit: number;
  /** Weight for a condition named in the text ("?appendicitis"), taken off at absentFactor when negated. */
  readonly namedWeight: number;
  /**
   * How many of the list's last places the dangerous causes of the case's complaint and supported
   * must-not-miss conditions may take.
   */
  readonly mustNotMissPlaces: number;
  /** What the findings ruled out may take off a dangerous cause before the case rules it out. */
  readonly dangerousRuledOutLoss: number;
  /** How far above the benign causes a red flag puts its dangerous cause (log-odds). */
  readonly redFlagMargin: number;
  /**
   * How far below a syndrome a cause the case shows plainly may score and still come before it,
   * and how far below that cause the syndrome is then put (log-odds).
   */
  readonly syndromeReach: number;
  readonly syndromeGap: number;
  readonly weighing: Weighing;
}

/** A test a rule puts first, and words that name the same test in a condition's own list. */
export interface FirstTest {
  readonly test: string;
  /** In lower case: an investigation of the condition's own that contains one is this test. */
  readonly sameAs: readonly string[];
}

/** The cases a rule holds for: of the sex given (any when null), at an age in [minimumAge, belowAge), showing none of `absent`. */
export interface CaseWindow {
  readonly sex: 'Male' | 'Female' | null;
  readonly minimumAge: number;
  readonly belowAge: number;
  /** Concept ids. */
  readonly absent: readonly string[];
  /** Only where a pregnancy is neither known (stated, or 12 weeks on) nor ruled out. */
  readonly pregnancyUnknown: boolean;
}

/**
 * A case-driven investigation rule: when the case shows all of `present` (or what implies them),
 * within its window, and the answer lists one of `listed` (any answer when empty), the diagnoses
 * answered start with `first`: those of `underConditions` and `underSystems`, or every one when
 * both are empty.
 */
export interface InvestigationRule extends CaseWindow {
  readonly why: string;
  readonly present: readonly string[];
  /** Condition ids. */
  readonly listed: readonly string[];
  readonly underConditions: readonly string[];
  readonly underSystems: readonly string[];
  readonly first: readonly FirstTest[];
}

/** A test a list keeps only for a case within the window ("a pregnancy test": a woman who may be pregnant). */
export interface RestrictedTest extends CaseWindow {
  readonly why: string;
  /** In lower case: an investigation that contains one is this test. */
  readonly sameAs: readonly string[];
}

/**
 * A presenting complaint and the dangerous causes a physician must be shown for it while the case
 * does not rule them out ("abdominal pain in a woman who may be pregnant": an ectopic pregnancy).
 */
export interface DangerousCauses extends CaseWindow {
  readonly complaint: string;
  /** How the complaint is named ("tummy pain"), in lower case: how a case that names its complaint is matched to it. */
  readonly names: readonly string[];
  /** Concept ids: the case shows one of each group (or what implies it). */
  readonly present: readonly (readonly string[])[];
  /** Condition ids, the first the most to be kept. */
  readonly causes: readonly string[];
}

/**
 * A red flag: findings that make a dangerous cause more likely than the benign ones they share
 * (a new one-sided weakness with a headache: a stroke before a migraine).
 */
export interface RedFlag {
  readonly flag: string;
  /** Concept ids: the case shows one of each group. */
  readonly present: readonly (readonly string[])[];
  /** Condition ids: the dangerous causes, each put above every open one of `above`. */
  readonly raise: readonly string[];
  readonly above: readonly string[];
}

/**
 * A syndrome and the conditions that cause it, or explain its findings as well (sepsis and the
 * infections, heat stroke or a poisoning that mimic it): one of them the case shows plainly comes
 * before the syndrome, which stays listed as the state the patient is in.
 */
export interface Syndrome {
  /** Condition ids. */
  readonly syndrome: string;
  readonly causes: readonly string[];
}

export interface KnowledgeBase {
  /** Catalogue systems, in the order they are offered. */
  readonly systems: readonly string[];
  readonly concepts: readonly Concept[];
  readonly conditions: readonly Condition[];
  readonly fields: FieldMap;
  readonly vitals: readonly VitalSign[];
  readonly language: Language;
  readonly scoring: ScoringParameters;
  readonly investigationRules: readonly InvestigationRule[];
  readonly restrictedTests: readonly RestrictedTest[];
  readonly lifeStage: LifeStageKnowledge;
  readonly dangerousCauses: readonly DangerousCauses[];
  readonly redFlags: readonly RedFlag[];
  readonly syndromes: readonly Syndrome[];
}
