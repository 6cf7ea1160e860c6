/**
 * Scoring: every condition's score for one case's evidence. Each condition starts from its prior
 * and its fit to age and sex. The case's concepts are widened to everything they imply ("RUQ
 * tenderness" also means "RUQ pain" and "abdominal pain"), and each condition adds its weight for
 * every concept in that set, once: a weight on a specific concept is therefore what it adds to the
 * general one. A symptom or sign that a condition does not explain costs that condition (a
 * naive-Bayes style sum in log-odds-like units). Concepts ruled out take away part of the weight of
 * the conditions that expect them. Must-not-miss conditions get a small, bounded lift once their
 * findings already fit.
 *
 * `buildScoringTables` works everything out that does not depend on the case; `scoreCase` then
 * only walks the lists of the concepts the case names, so its cost grows with the case and
 * linearly with the number of conditions.
 */
import type { ConceptList, Evidence } from './evidence.ts';
import {
  buildDangerousTables,
  KEEP_SUPPORTED,
  markDangerous,
  raiseRedFlags,
  type DangerousTables,
  type KeptCauses,
} from './dangerous.ts';
import { buildGateTables, openConditions, type GateTables } from './gates.ts';
import type { ConceptKind, KnowledgeBase, Weighing } from './model.ts';
import { buildSiteTables, joinSites, outOfPlace } from './sites.ts';
import { buildSyndromeTables, yieldSyndromes, type SyndromeTables } from './syndromes.ts';
import {
  byteAt,
  flatLists,
  GenerationMarks,
  intAt,
  itemAt,
  numbering,
  realAt,
  type FlatLists,
} from './tables.ts';

/** The urgency of a condition that must not be missed. */
export const MUST_NOT_MISS = 3;

/** Kinds whose weight says how well a condition fits the case (as opposed to risk or history). */
const FIT_KINDS: ReadonlySet<ConceptKind> = new Set(['symptom', 'sign', 'vital']);
/** How a concept's weight counts: as fit, as a risk factor weighed by the fit, or plainly (a past illness, a drug). */
const FIT = 1;
const RISK = 2;

export interface ScoringTables {
  readonly conceptCount: number;
  readonly conditionCount: number;
  /** Per concept: the concept itself and everything it implies, in that order (items only). */
  readonly implied: FlatLists;
  /** Per concept: each condition's weight for the concept itself. */
  readonly own: FlatLists;
  /**
   * Parallel to `own.items`: 1 where the concept is (or implies) an exposure that defines the
   * condition (its `occurs.exposure`), so that a risk factor speaks for it specifically.
   */
  readonly defining: Uint8Array;
  /** Per concept: each condition's total over the concept and what it implies; above 0 it explains it. */
  readonly explains: FlatLists;
  /** Per concept: what each condition loses at most when the concept, and all below it, is absent. */
  readonly ruledOut: FlatLists;
  /** Per concept: what a condition that does not explain it pays for it, by the concept's kind. */
  readonly unexplained: Float64Array;
  /** Per concept: FIT where its weight counts towards a condition's fit, RISK for a risk factor, 0 for the rest. */
  readonly fits: Uint8Array;
  /** Per condition. */
  readonly prior: Float64Array;
  readonly urgencyBoost: Float64Array;
  /** Per condition: 1 for a must-not-miss one (the highest urgency). */
  readonly mustNotMiss: Uint8Array;
  /** Per condition: its hallmarks (items only; none for most). */
  readonly hallmarks: FlatLists;
  readonly age: AgeTable;
  readonly sex: { readonly Male: Float64Array; readonly Female: Float64Array };
  /** Per concept: its own body sites; per condition: the sites it lives at (see sites.ts). */
  readonly conceptSites: Int32Array;
  readonly conditionSites: Int32Array;
  readonly gates: GateTables;
  readonly dangerous: DangerousTables;
  readonly syndromes: SyndromeTables;
  readonly weighing: Weighing;
  readonly absentFactor: number;
  readonly urgencyMinimumFit: number;
  readonly namedWeight: number;
  readonly mustNotMissPlaces: number;
}

/**
 * The age bands worked out for every age at once: the ends of all bands cut the years into spans,
 * and `weights` holds, span by span, each condition's weight for an age in that span (the sum of
 * its bands that hold it). A case then reads one row instead of every band.
 */
export interface AgeTable {
  /** Span k runs up to `ends[k]` (from `ends[k - 1]`, or from minus infinity for k = 0). */
  readonly ends: Float64Array;
  /** Row k (conditionCount entries from k * conditionCount) is span k's; row 0 is all 0. */
  readonly weights: Float64Array;
}

/** For each concept, the concept and everything it implies, each once, in the order walked. */
function impliedClosures(kb: KnowledgeBase, numberOf: (id: string) => number): number[][] {
  const implies = kb.concepts.map((c) => c.implies.map(numberOf));
  return kb.concepts.map((_, f) => {
    const seen = new Set<number>();
    const walk = (i: number): void => {
      if (seen.has(i)) return;
      seen.add(i);
      for (const next of itemAt(implies, i)) walk(next);
    };
    walk(f);
    return [...seen];
  });
}

/** Each condition's findings as concept number to weight. */
function findingWeights(kb: KnowledgeBase, numberOf: (id: string) => number): Map<number, number>[] {
  return kb.conditions.map((c) => new Map([...c.findings].map(([id, weight]) => [numberOf(id), weight])));
}

/** The per-concept lists of conditions: their own weight, what they explain, what they lose. */
function conditionLists(
  closure: readonly (readonly number[])[],
  weights: readonly ReadonlyMap<number, number>[],
): { own: FlatLists; explains: FlatLists; ruledOut: FlatLists } {
  // below[f]: f and everything that implies it.
  const below: number[][] = closure.map(() => []);
  closure.forEach((up, f) => {
    for (const a of up) itemAt(below, a).push(f);
  });
  // A concept a condition does not list weighs nothing for it.
  const weight = (c: ReadonlyMap<number, number>, a: number): number => c.get(a) ?? 0;
  const own: [number, number][][] = [];
  const explains: [number, number][][] = [];
  const ruledOut: [number, number][][] = [];
  closure.forEach((up, f) => {
    const under = new Set(itemAt(below, f));
    const ownList: [number, number][] = [];
    const explainList: [number, number][] = [];
    const ruledList: [number, number][] = [];
    weights.forEach((w, c) => {
      const mine = w.get(f);
      if (mine !== undefined) ownList.push([c, mine]);
      const listed = up.filter((a) => w.has(a));
      if (listed.length > 0) explainList.push([c, listed.reduce((sum, a) => sum + weight(w, a), 0)]);
      let loss = 0;
      for (const d of itemAt(below, f)) {
        let sum = 0;
        for (const a of itemAt(closure, d)) if (under.has(a)) sum += weight(w, a);
        loss = Math.max(loss, sum);
      }
      if (loss > 0) ruledList.push([c, loss]);
    });
    own.push(ownList);
    explains.push(explainList);
    ruledOut.push(ruledList);
  });
  return { own: flatLists(own), explains: flatLists(explains), ruledOut: flatLists(ruledOut) };
}

/** Per entry of `own`: whether its concept is, or implies, one of the condition's defining exposures. */
function definingExposures(
  kb: KnowledgeBase,
  closure: readonly (readonly number[])[],
  own: FlatLists,
  numberOf: (id: string) => number,
): Uint8Array {
  const exposures = kb.conditions.map((c) => new Set(c.occurs.exposure.map(numberOf)));
  const defining = new Uint8Array(own.items.length);
  closure.forEach((up, f) => {
    for (let k = intAt(own.start, f); k < intAt(own.start, f + 1); k++) {
      const of = itemAt(exposures, intAt(own.items, k));
      if (up.some((a) => of.has(a))) defining[k] = 1;
    }
  });
  return defining;
}

function ageTable(kb: KnowledgeBase): AgeTable {
  const ends = [...new Set(kb.conditions.flatMap((c) => c.age.flatMap((b) => [b.min, b.max])))].sort(
    (a, b) => a - b,
  );
  const count = kb.conditions.length;
  const weights = new Float64Array((ends.length + 1) * count);
  // A span's start stands for the whole span, since no band ends inside one. Nothing lies before
  // the first end, so no band holds span 0 and its row stays 0.
  ends.forEach((from, k) => {
    kb.conditions.forEach((c, i) => {
      let weight = 0;
      for (const band of c.age) if (band.min <= from && from < band.max) weight += band.weight;
      weights[(k + 1) * count + i] = weight;
    });
  });
  return { ends: Float64Array.from(ends), weights };
}

export function buildScoringTables(kb: KnowledgeBase): ScoringTables {
  const numberOf = numbering(
    kb.concepts.map((c) => c.id),
    'concept',
  );
  const closure = impliedClosures(kb, numberOf);
  const perConcept = <T>(value: (kind: ConceptKind) => T): T[] => kb.concepts.map((c) => value(c.kind));
  const perCondition = (value: (c: KnowledgeBase['conditions'][number]) => number): Float64Array =>
    Float64Array.from(kb.conditions.map(value));
  const sites = buildSiteTables(kb);
  const lists = conditionLists(closure, findingWeights(kb, numberOf));
  return {
    conceptSites: sites.concept,
    conditionSites: sites.condition,
    conceptCount: kb.concepts.length,
    conditionCount: kb.conditions.length,
    implied: flatLists(closure.map((list) => list.map((a): [number, number] => [a, 0]))),
    ...lists,
    defining: definingExposures(kb, closure, lists.own, numberOf),
    unexplained: Float64Array.from(perConcept((kind) => kb.scoring.unexplained[kind])),
    fits: Uint8Array.from(perConcept((kind) => (FIT_KINDS.has(kind) ? FIT : kind === 'risk' ? RISK : 0))),
    prior: perCondition((c) => kb.scoring.prior[c.prevalence]),
    urgencyBoost: perCondition((c) => c.urgency * kb.scoring.urgencyStep),
    mustNotMiss: Uint8Array.from(kb.conditions.map((c) => (c.urgency === MUST_NOT_MISS ? 1 : 0))),
    hallmarks: flatLists(
      kb.conditions.map((c) => c.hallmarks.map((id): [number, number] => [numberOf(id), 0])),
    ),
    age: ageTable(kb),
    sex: { Male: perCondition((c) => c.sex.Male), Female: perCondition((c) => c.sex.Female) },
    gates: buildGateTables(kb),
    dangerous: buildDangerousTables(kb),
    syndromes: buildSyndromeTables(kb, lists.explains),
    weighing: kb.scoring.weighing,
    absentFactor: kb.scoring.absentFactor,
    urgencyMinimumFit: kb.scoring.urgencyMinimumFit,
    namedWeight: kb.scoring.namedWeight,
    mustNotMissPlaces: kb.scoring.mustNotMissPlaces,
  };
}

/**
 * The working memory of scoring one case, reused from case to case: scoring runs to its end
 * without yielding, so no two cases ever share it, and each scoring sets it afresh.
 */
export class ScoreSheet {
  /** Per condition: the case's score, and the part of it from findings that fit. */
  readonly score: Float64Array;
  readonly fit: Float64Array;
  /**
   * Per condition: how strongly it is kept for the list's last places: KEEP_DANGEROUS for a
   * dangerous cause of the case's complaint, KEEP_SUPPORTED for a must-not-miss condition whose
   * findings fit at least the minimum, 0 for the rest.
   */
  readonly keep: Uint8Array;
  /** Per condition: what the findings and names the case rules out took off its score. */
  readonly against: Float64Array;
  /** Per condition: what its common findings and its risk factors would add, before they are weighed. */
  readonly common: Float64Array;
  readonly risk: Float64Array;
  /** Per condition: 1 when a finding weighing at least `specificWeight`, or its name, speaks for it. */
  readonly specific: Uint8Array;
  /** Per condition: what its findings count for, 1 or, when the case shows none of its hallmarks, less. */
  readonly scale: Float64Array;
  /** The dangerous causes of the case's complaint, most to be kept first (gates not yet applied). */
  readonly kept: KeptCauses;
  /** Per condition: 1 when the patient's facts allow it (see gates.ts). */
  readonly open: Uint8Array;
  /** Per condition: working memory of the syndromes' rule (see syndromes.ts). */
  readonly distinct: Float64Array;
  /** The case's concepts widened to what they imply: the first `widenedCount` of `widened`. */
  readonly widened: Int32Array;
  widenedCount = 0;
  /** Per concept: its best strength, and the body sites it was seen at, where it is in `isWidened`. */
  readonly widenedStrength: Float64Array;
  readonly widenedSites: Int32Array;
  readonly isWidened: GenerationMarks;
  /** The concepts that another concept of the case implies. */
  readonly isImplied: GenerationMarks;

  constructor(tables: ScoringTables) {
    this.score = new Float64Array(tables.conditionCount);
    this.fit = new Float64Array(tables.conditionCount);
    this.keep = new Uint8Array(tables.conditionCount);
    this.against = new Float64Array(tables.conditionCount);
    this.common = new Float64Array(tables.conditionCount);
    this.risk = new Float64Array(tables.conditionCount);
    this.specific = new Uint8Array(tables.conditionCount);
    this.scale = new Float64Array(tables.conditionCount);
    this.kept = { count: 0, order: new Int32Array(tables.conditionCount) };
    this.open = new Uint8Array(tables.conditionCount);
    this.distinct = new Float64Array(tables.conditionCount);
    this.widened = new Int32Array(tables.conceptCount);
    this.widenedStrength = new Float64Array(tables.conceptCount);
    this.widenedSites = new Int32Array(tables.conceptCount);
    this.isWidened = new GenerationMarks(tables.conceptCount);
    this.isImplied = new GenerationMarks(tables.conceptCount);
  }
}

/** Scores every condition for the evidence of one case, into `sheet.score`. */
export function scoreCase(tables: ScoringTables, sheet: ScoreSheet, evidence: Evidence): void {
  sheet.score.set(tables.prior);
  sheet.fit.fill(0);
  sheet.against.fill(0);
  widen(tables, evidence.present, sheet);
  weighHallmarks(tables, sheet);
  addAgeAndSex(tables, evidence, sheet.score);
  addFindings(tables, sheet);
  refundExplained(tables, evidence.present, sheet);
  subtractRuledOut(tables.ruledOut, tables.absentFactor, evidence.absent, sheet);
  addNamed(tables, evidence, sheet);
  addUrgency(tables.urgencyBoost, tables.urgencyMinimumFit, sheet);
  raiseRedFlags(tables.dangerous, sheet.isWidened, sheet.score);
  markSupported(tables.mustNotMiss, tables.urgencyMinimumFit, sheet);
  markDangerous(tables.dangerous, evidence, sheet.isWidened, sheet.against, sheet.keep, sheet.kept);
  closeGates(tables.gates, evidence, sheet);
  yieldSyndromes(tables.syndromes, tables.own, tables.conditionSites, tables.weighing.specificWeight, sheet);
}

/** A condition the patient's facts rule out scores nothing and is never kept for the list's last places. */
function closeGates(gates: GateTables, evidence: Evidence, sheet: ScoreSheet): void {
  const { score, keep, open } = sheet;
  openConditions(gates, evidence, sheet.isWidened, open);
  for (let c = 0; c < open.length; c++) {
    if (byteAt(open, c) === 1) continue;
    score[c] = -Infinity;
    keep[c] = 0;
  }
}

/**
 * Everything the case shows, widened to what it implies, each once with its best strength and the
 * sites it was seen at (a finding's own, else where the text placed it), in the order first seen;
 * and which of them something else the case shows implies.
 */
function widen(tables: ScoringTables, present: ConceptList, sheet: ScoreSheet): void {
  const { widened, widenedStrength, widenedSites, isWidened, isImplied } = sheet;
  const { start, items } = tables.implied;
  const { count, concepts, strengths, sites } = present;
  isWidened.clear();
  isImplied.clear();
  let widenedCount = 0;
  for (let i = 0; i < count; i++) {
    const f = intAt(concepts, i);
    const strength = realAt(strengths, i);
    const own = intAt(tables.conceptSites, f);
    const at = own !== 0 ? own : intAt(sites, i);
    const end = intAt(start, f + 1);
    for (let k = intAt(start, f); k < end; k++) {
      const a = intAt(items, k);
      if (isWidened.has(a)) {
        widenedStrength[a] = Math.max(realAt(widenedStrength, a), strength);
        widenedSites[a] = joinSites(intAt(widenedSites, a), at);
      } else {
        isWidened.add(a);
        widenedStrength[a] = Math.max(0, strength);
        widenedSites[a] = at;
        widened[widenedCount++] = a;
      }
      if (a !== f) isImplied.add(a);
    }
  }
  sheet.widenedCount = widenedCount;
}

/** A condition whose hallmarks the case does not show counts its findings at `hallmarkFactor`. */
function weighHallmarks(tables: ScoringTables, sheet: ScoreSheet): void {
  const { start, items } = tables.hallmarks;
  const { scale, isWidened } = sheet;
  const factor = tables.weighing.hallmarkFactor;
  for (let c = 0; c < scale.length; c++) {
    const end = intAt(start, c + 1);
    let shown = intAt(start, c) === end;
    for (let k = intAt(start, c); k < end && !shown; k++) shown = isWidened.has(intAt(items, k));
    scale[c] = shown ? 1 : factor;
  }
}

function addAgeAndSex(tables: ScoringTables, evidence: Evidence, score: Float64Array): void {
  const { conditionCount } = tables;
  const ageWeights = tables.age.weights;
  const sex = evidence.sex === null ? null : tables.sex[evidence.sex];
  const row = evidence.age === null ? -1 : ageRow(tables.age, evidence.age.years) * conditionCount;
  const factor = evidence.age === null ? 0 : evidence.age.factor;
  for (let c = 0; c < conditionCount; c++) {
    let s = 0;
    if (row >= 0) s += realAt(ageWeights, row + c) * factor;
    if (sex !== null) s += realAt(sex, c);
    score[c] = realAt(score, c) + s;
  }
}

/** The row of the age table that holds an age. */
export function ageRow(age: AgeTable, years: number): number {
  let k = 0;
  while (k < age.ends.length && realAt(age.ends, k) <= years) k++;
  return k;
}

/**
 * Each condition's weight for every widened concept, at the concept's strength and its `scale`; a
 * finding out of place for a condition (a scrotal swelling for a tendon rupture) adds nothing to it.
 */
function addFindings(tables: ScoringTables, sheet: ScoreSheet): void {
  const { score, fit, common, risk, specific, scale, widened, widenedStrength, widenedSites, widenedCount } =
    sheet;
  const { start, items, weights } = tables.own;
  const { commonWeight, riskCap, specificWeight } = tables.weighing;
  common.fill(0);
  risk.fill(0);
  specific.fill(0);
  for (let i = 0; i < widenedCount; i++) {
    const f = intAt(widened, i);
    const strength = realAt(widenedStrength, f);
    const role = byteAt(tables.fits, f);
    const at = intAt(widenedSites, f);
    const end = intAt(start, f + 1);
    for (let k = intAt(start, f); k < end; k++) {
      const c = intAt(items, k);
      const listed = realAt(weights, k);
      if (listed <= 0) {
        score[c] = realAt(score, c) + strength * listed;
        continue;
      }
      if (outOfPlace(tables.conditionSites, c, at)) continue;
      const w = listed * realAt(scale, c);
      // A fitting finding of weight, or an exposure that defines the condition, speaks for it
      // specifically; a risk factor or a past illness it merely shares with others does not.
      if (strength * w >= specificWeight && (role === FIT || byteAt(tables.defining, k) === 1))
        specific[c] = 1;
      // What one risk factor, past illness, drug or exposure can add is capped.
      if (role === RISK) {
        risk[c] = realAt(risk, c) + strength * Math.min(w, riskCap);
      } else if (role !== FIT) {
        score[c] = realAt(score, c) + strength * Math.min(w, riskCap);
      } else if (w <= commonWeight) {
        common[c] = realAt(common, c) + strength * w;
      } else {
        score[c] = realAt(score, c) + strength * w;
        fit[c] = realAt(fit, c) + strength * w;
      }
    }
  }
  addCommonAndRisk(tables, sheet);
}

/**
 * Common findings (fever, fatigue, a cough) add together only so much: a condition that lists
 * many of them, as a catch-all does, gains no more from a case of common findings than a
 * condition that lists a few. Risk factors count in full only for a condition whose findings
 * fit: a syndrome outranks a risk factor, and heavy drinking alone makes no alcohol withdrawal.
 */
function addCommonAndRisk(tables: ScoringTables, sheet: ScoreSheet): void {
  const { score, fit, common, risk, specific, scale } = sheet;
  const { commonCap, riskTotalCap, riskFullFit, riskFloor, specificFit } = tables.weighing;
  for (let c = 0; c < score.length; c++) {
    const commonPart = Math.min(realAt(common, c), commonCap);
    const fitted = realAt(fit, c) + commonPart;
    fit[c] = fitted;
    const weighed = riskFloor + (1 - riskFloor) * Math.min(1, fitted / riskFullFit);
    score[c] = realAt(score, c) + commonPart + Math.min(realAt(risk, c), riskTotalCap) * weighed;
    // Several findings of some weight speak for a condition as one strong finding does; without
    // its hallmarks nothing does.
    if (realAt(scale, c) < 1) specific[c] = 0;
    else if (fitted >= specificFit) specific[c] = 1;
  }
}

/**
 * Every condition pays for each leaf finding (one nothing else of the case implies) it cannot
 * explain. Charging every condition up front would shift all scores alike, so only the refund to
 * those that explain it is added.
 */
function refundExplained(tables: ScoringTables, present: ConceptList, sheet: ScoreSheet): void {
  const { unexplained } = tables;
  const { score, widenedStrength, widenedSites, isImplied } = sheet;
  const { start, items, weights } = tables.explains;
  const { count, concepts } = present;
  for (let i = 0; i < count; i++) {
    const f = intAt(concepts, i);
    if (isImplied.has(f)) continue;
    const cost = realAt(unexplained, f);
    if (cost === 0) continue;
    // Every concept present is widened (it implies itself), at its best strength.
    const strength = realAt(widenedStrength, f);
    const at = intAt(widenedSites, f);
    const end = intAt(start, f + 1);
    for (let k = intAt(start, f); k < end; k++) {
      // A finding a condition lists only weakly is only partly explained by it.
      const explained = Math.min(1, realAt(weights, k));
      if (explained <= 0) continue;
      const c = intAt(items, k);
      if (outOfPlace(tables.conditionSites, c, at)) continue;
      score[c] = realAt(score, c) + cost * strength * explained;
    }
  }
}

function subtractRuledOut(
  ruledOut: FlatLists,
  absentFactor: number,
  absent: ConceptList,
  sheet: ScoreSheet,
): void {
  const { score, against } = sheet;
  const { start, items, weights } = ruledOut;
  const { count, concepts, strengths } = absent;
  for (let i = 0; i < count; i++) {
    const f = intAt(concepts, i);
    const strength = realAt(strengths, i);
    const end = intAt(start, f + 1);
    for (let k = intAt(start, f); k < end; k++) {
      const c = intAt(items, k);
      const loss = absentFactor * strength * realAt(weights, k);
      score[c] = realAt(score, c) - loss;
      against[c] = realAt(against, c) + loss;
    }
  }
}

/** A condition named as the diagnosis gains its weight, which also counts as fit; one ruled out loses part. */
function addNamed(tables: ScoringTables, evidence: Evidence, sheet: ScoreSheet): void {
  const { score, fit, against } = sheet;
  const { named, namedAbsent } = evidence;
  const weight = tables.namedWeight;
  for (let i = 0; i < named.count; i++) {
    const c = intAt(named.concepts, i);
    const gain = weight * realAt(named.strengths, i);
    score[c] = realAt(score, c) + gain;
    fit[c] = realAt(fit, c) + gain;
    sheet.specific[c] = 1;
  }
  for (let i = 0; i < namedAbsent.count; i++) {
    const c = intAt(namedAbsent.concepts, i);
    const loss = tables.absentFactor * weight * realAt(namedAbsent.strengths, i);
    score[c] = realAt(score, c) - loss;
    against[c] = realAt(against, c) + loss;
  }
}

function markSupported(mustNotMiss: Uint8Array, minimumFit: number, sheet: ScoreSheet): void {
  const { fit, keep } = sheet;
  for (let c = 0; c < keep.length; c++) {
    keep[c] = byteAt(mustNotMiss, c) === 1 && realAt(fit, c) >= minimumFit ? KEEP_SUPPORTED : 0;
  }
}

function addUrgency(urgencyBoost: Float64Array, minimumFit: number, sheet: ScoreSheet): void {
  const { score, fit } = sheet;
  for (let c = 0; c < score.length; c++) {
    if (realAt(fit, c) >= minimumFit) score[c] = realAt(score, c) + realAt(urgencyBoost, c);
  }
}
