/**
 * The scorer. Each condition starts from its prior and its fit to age and sex; every concept the
 * case shows adds the condition's weight for it, and a symptom or sign that a condition does not
 * explain costs that condition (a naive-Bayes style sum in log-odds-like units). Concepts ruled out
 * take away part of the weight of the conditions that expect them. Must-not-miss conditions get a
 * small, bounded lift once their findings already fit.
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

  // Every concept with all the concepts it implies (itself included), and the reverse.
  const ancestors: number[][] = kb.concepts.map(() => []);
  const closure = (i: number, out: Set<number>): void => {
    if (out.has(i)) return;
    out.add(i);
    for (const id of kb.concepts[i]?.implies ?? []) closure(index.get(id) ?? -1, out);
  };
  const descendants: number[][] = kb.concepts.map(() => []);
  for (let i = 0; i < conceptCount; i++) {
    const set = new Set<number>();
    closure(i, set);
    set.delete(-1);
    ancestors[i] = [...set];
    for (const a of set) descendants[a]?.push(i);
  }

  // Postings: for a concept seen present, each condition's best weight among the concept and what it
  // implies ("RUQ pain" counts for a condition that only lists "abdominal pain"); for a concept ruled
  // out, each condition's best positive weight among it and everything that implies it.
  const weightOf = kb.conditions.map((c) => {
    const w = new Map<number, number>();
    for (const [id, weight] of c.findings) w.set(index.get(id) ?? -1, weight);
    return w;
  });
  const present: Postings[] = [];
  const absent: Postings[] = [];
  for (let f = 0; f < conceptCount; f++) {
    const up: [number, number][] = [];
    const down: [number, number][] = [];
    for (let c = 0; c < conditionCount; c++) {
      const weights = weightOf[c];
      if (weights === undefined) continue;
      // A specific finding never counts for less than the general one it implies, unless the
      // condition lists it as telling against itself.
      const own = weights.get(f);
      let best: number | undefined = own;
      if (own === undefined || own > 0) {
        for (const a of ancestors[f] ?? []) {
          const w = weights.get(a);
          if (w !== undefined && (best === undefined || w > best)) best = w;
        }
      }
      if (best !== undefined) up.push([c, best]);
      let positive = 0;
      for (const d of descendants[f] ?? []) positive = Math.max(positive, weights.get(d) ?? 0);
      if (positive > 0) down.push([c, positive]);
    }
    present.push(postings(up));
    absent.push(postings(down));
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

    // A general concept the case names only because a specific one implies it is not counted twice.
    const shown = new Map(evidence.present);
    for (const f of evidence.present.keys()) {
      for (const a of ancestors[f] ?? []) {
        if (a === f) continue;
        const strength = shown.get(a);
        if (strength !== undefined) {
          shown.delete(a);
          shown.set(f, Math.max(shown.get(f) ?? 0, strength));
        }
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

    for (const [f, strength] of shown) {
      const list = present[f];
      if (list === undefined) continue;
      const cost = unexplained[f] ?? 0;
      const fitting = fits[f] === true;
      for (let k = 0; k < list.conditions.length; k++) {
        const c = list.conditions[k] ?? 0;
        const w = list.weights[k] ?? 0;
        // A listed finding replaces the cost of an unexplained one; a negative weight adds to it.
        score[c] = (score[c] ?? 0) + (w > 0 ? strength * (w + cost) : strength * w);
        if (fitting && w > 0) fit[c] = (fit[c] ?? 0) + strength * w;
      }
    }
    for (const [f, strength] of evidence.absent) {
      const list = absent[f];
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
