/**
 * The scorer. Each condition starts from its prior and its fit to age and sex. The case's concepts
 * are widened to everything they imply ("RUQ tenderness" also means "RUQ pain" and "abdominal
 * pain"), and each condition adds its weight for every concept in that set, once. A weight on a
 * specific concept is therefore what it adds to the general one. A symptom or sign that a
 * condition does not explain costs that condition (a naive-Bayes style sum in log-odds-like units).
 * Concepts ruled out take away part of the weight of the conditions that expect them. Must-not-miss
 * conditions get a small, bounded lift once their findings already fit.
 *
 * All indexes are built once, in createEngine; a call only walks the postings of the concepts the
 * case names, so its cost grows with the case and linearly with the number of conditions.
 */
import type { DiagnosisRequestBody } from '../protocol.ts';

import { createEvidenceReader } from './evidence.ts';
import type { KnowledgeBase } from './model.ts';

export interface RankedDiagnosis {
  readonly name: string;
  readonly investigations: readonly string[];
  /** The condition's share of the case's probability over the whole knowledge base (0 to 1). */
  readonly score: number;
}

export interface DiagnosisEngine {
  /** The `count` (5 to 10) most likely diagnoses for a case, most likely first. */
  diagnose(body: DiagnosisRequestBody, count: number): readonly RankedDiagnosis[];
}

export const MIN_COUNT = 5;
export const MAX_COUNT = 10;

/** Kinds whose weight says how well a condition fits the case (as opposed to risk or history). */
const FIT_KINDS = new Set(['symptom', 'sign', 'vital']);

interface Postings {
  readonly conditions: Int32Array;
  readonly weights: Float64Array;
}

function postings(entries: readonly (readonly [number, number])[]): Postings {
  return {
    conditions: Int32Array.from(entries.map((e) => e[0])),
    weights: Float64Array.from(entries.map((e) => e[1])),
  };
}

export function createEngine(kb: KnowledgeBase): DiagnosisEngine {
  if (kb.conditions.length < MAX_COUNT) {
    throw new RangeError(
      `The knowledge base needs at least ${MAX_COUNT} conditions, it has ${kb.conditions.length}`,
    );
  }
  const reader = createEvidenceReader(kb);
  const conceptCount = kb.concepts.length;
  const conditionCount = kb.conditions.length;
  const index = new Map(kb.concepts.map((c, i) => [c.id, i]));

  // closure[f]: f and everything it implies; below[f]: f and everything that implies it.
  const closure: number[][] = [];
  for (let f = 0; f < conceptCount; f++) {
    const seen = new Set<number>();
    const walk = (i: number): void => {
      if (i < 0 || seen.has(i)) return;
      seen.add(i);
      for (const id of kb.concepts[i]?.implies ?? []) walk(index.get(id) ?? -1);
    };
    walk(f);
    closure.push([...seen]);
  }
  const below: number[][] = kb.concepts.map(() => []);
  closure.forEach((up, f) => {
    for (const a of up) below[a]?.push(f);
  });

  const weightOf = kb.conditions.map((c) => {
    const w = new Map<number, number>();
    for (const [id, weight] of c.findings) w.set(index.get(id) ?? -1, weight);
    return w;
  });

  // own[f]: each condition's weight for f itself.
  // explains[f]: each condition's total over f's closure; a positive total explains the finding.
  // ruledOut[f]: what each condition loses at most when f, and so everything below it, is absent.
  const own: Postings[] = [];
  const explains: Postings[] = [];
  const ruledOut: Postings[] = [];
  for (let f = 0; f < conceptCount; f++) {
    const ownEntries: [number, number][] = [];
    const explainEntries: [number, number][] = [];
    const ruledEntries: [number, number][] = [];
    const under = new Set(below[f]);
    for (let c = 0; c < conditionCount; c++) {
      const weights = weightOf[c];
      if (weights === undefined) continue;
      const w = weights.get(f);
      if (w !== undefined) ownEntries.push([c, w]);
      let total = 0;
      let listed = false;
      for (const a of closure[f] ?? []) {
        const wa = weights.get(a);
        if (wa !== undefined) {
          total += wa;
          listed = true;
        }
      }
      if (listed) explainEntries.push([c, total]);
      let loss = 0;
      for (const d of below[f] ?? []) {
        let sum = 0;
        for (const a of closure[d] ?? []) if (under.has(a)) sum += weights.get(a) ?? 0;
        loss = Math.max(loss, sum);
      }
      if (loss > 0) ruledEntries.push([c, loss]);
    }
    own.push(postings(ownEntries));
    explains.push(postings(explainEntries));
    ruledOut.push(postings(ruledEntries));
  }

  const unexplained = Float64Array.from(kb.concepts.map((c) => kb.scoring.unexplained[c.kind]));
  const fits = kb.concepts.map((c) => FIT_KINDS.has(c.kind));
  const prior = Float64Array.from(kb.conditions.map((c) => kb.scoring.prior[c.prevalence]));
  const urgencyBoost = Float64Array.from(kb.conditions.map((c) => c.urgency * kb.scoring.urgencyStep));
  const { absentFactor, urgencyMinimumFit } = kb.scoring;
  const conditions = kb.conditions;

  function diagnose(body: DiagnosisRequestBody, count: number): readonly RankedDiagnosis[] {
    if (!Number.isInteger(count) || count < MIN_COUNT || count > MAX_COUNT) {
      throw new RangeError(`count must be an integer from ${MIN_COUNT} to ${MAX_COUNT}, got ${count}`);
    }
    const evidence = reader.read(body);

    // Everything the case shows, widened to what it implies, each once with its best strength;
    // and the leaves: what the case shows that nothing else it shows already implies.
    const widened = new Map<number, number>();
    const implied = new Set<number>();
    for (const [f, strength] of evidence.present) {
      for (const a of closure[f] ?? []) {
        widened.set(a, Math.max(widened.get(a) ?? 0, strength));
        if (a !== f) implied.add(a);
      }
    }

    const score = Float64Array.from(prior);
    const fit = new Float64Array(conditionCount);
    for (let c = 0; c < conditionCount; c++) {
      const condition = conditions[c];
      if (condition === undefined) continue;
      let s = 0;
      if (evidence.age !== null) {
        for (const band of condition.age) {
          if (band.min <= evidence.age.years && evidence.age.years < band.max) {
            s += band.weight * evidence.age.factor;
          }
        }
      }
      if (evidence.sex !== null) s += condition.sex[evidence.sex];
      score[c] = (score[c] ?? 0) + s;
    }

    for (const [f, strength] of widened) {
      const list = own[f];
      if (list === undefined) continue;
      const fitting = fits[f] === true;
      for (let k = 0; k < list.conditions.length; k++) {
        const c = list.conditions[k] ?? 0;
        const w = list.weights[k] ?? 0;
        score[c] = (score[c] ?? 0) + strength * w;
        if (fitting && w > 0) fit[c] = (fit[c] ?? 0) + strength * w;
      }
    }
    // Every condition pays for each leaf finding it cannot explain; charging every condition up
    // front would shift all scores alike, so only the refund to those that explain it is added.
    for (const [f, strength] of evidence.present) {
      if (implied.has(f)) continue;
      const cost = unexplained[f] ?? 0;
      const list = explains[f];
      if (cost === 0 || list === undefined) continue;
      const s = widened.get(f) ?? strength;
      for (let k = 0; k < list.conditions.length; k++) {
        // A finding a condition lists only weakly is only partly explained by it.
        const explained = Math.min(1, list.weights[k] ?? 0);
        if (explained <= 0) continue;
        const c = list.conditions[k] ?? 0;
        score[c] = (score[c] ?? 0) + cost * s * explained;
      }
    }
    for (const [f, strength] of evidence.absent) {
      const list = ruledOut[f];
      if (list === undefined) continue;
      for (let k = 0; k < list.conditions.length; k++) {
        const c = list.conditions[k] ?? 0;
        score[c] = (score[c] ?? 0) - absentFactor * strength * (list.weights[k] ?? 0);
      }
    }
    for (let c = 0; c < conditionCount; c++) {
      if ((fit[c] ?? 0) >= urgencyMinimumFit) score[c] = (score[c] ?? 0) + (urgencyBoost[c] ?? 0);
    }

    // Top `count` by score; ties go to the condition listed first, so answers never wobble.
    const top: number[] = [];
    for (let c = 0; c < conditionCount; c++) {
      const s = score[c] ?? 0;
      if (top.length === count && s <= (score[top[count - 1] ?? 0] ?? 0)) continue;
      let at = top.length;
      while (at > 0 && s > (score[top[at - 1] ?? 0] ?? 0)) at--;
      top.splice(at, 0, c);
      if (top.length > count) top.pop();
    }

    let max = -Infinity;
    for (const s of score) if (s > max) max = s;
    let total = 0;
    for (const s of score) total += Math.exp(s - max);
    return top.map((c) => {
      const condition = conditions[c];
      return {
        name: condition?.name ?? '',
        investigations: condition?.investigations ?? [],
        score: Math.round((Math.exp((score[c] ?? 0) - max) / total) * 10_000) / 10_000,
      };
    });
  }

  return { diagnose };
}
