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
  /** The same diagnoses without their scores, for a caller that does not show them (cheaper). */
  rank(body: DiagnosisRequestBody, count: number): readonly Omit<RankedDiagnosis, 'score'>[];
}

export const MIN_COUNT = 5;
export const MAX_COUNT = 10;

/** Kinds whose weight says how well a condition fits the case (as opposed to risk or history). */
const FIT_KINDS = new Set(['symptom', 'sign', 'vital']);

/**
 * One list of (condition, weight) pairs per concept, all in two flat arrays: the list of concept f
 * runs from start[f] to start[f + 1]. Kept flat because a case reads a few dozen lists, and
 * scattered little arrays would each cost the processor a trip to memory.
 */
interface PostingLists {
  readonly start: Int32Array;
  readonly conditions: Int32Array;
  readonly weights: Float64Array;
}

function flatten(lists: readonly (readonly (readonly [number, number])[])[]): PostingLists {
  const start = new Int32Array(lists.length + 1);
  lists.forEach((list, f) => {
    start[f + 1] = (start[f] ?? 0) + list.length;
  });
  const all = lists.flat();
  return {
    start,
    conditions: Int32Array.from(all.map((entry) => entry[0])),
    weights: Float64Array.from(all.map((entry) => entry[1])),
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
  const ownLists: [number, number][][] = [];
  const explainLists: [number, number][][] = [];
  const ruledLists: [number, number][][] = [];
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
    ownLists.push(ownEntries);
    explainLists.push(explainEntries);
    ruledLists.push(ruledEntries);
  }
  const own = flatten(ownLists);
  const explains = flatten(explainLists);
  const ruledOut = flatten(ruledLists);
  // The closures too, as lists without weights.
  const up = flatten(closure.map((list) => list.map((a): [number, number] => [a, 0])));

  const unexplained = Float64Array.from(kb.concepts.map((c) => kb.scoring.unexplained[c.kind]));
  const fits = Uint8Array.from(kb.concepts.map((c) => (FIT_KINDS.has(c.kind) ? 1 : 0)));
  const prior = Float64Array.from(kb.conditions.map((c) => kb.scoring.prior[c.prevalence]));
  const urgencyBoost = Float64Array.from(kb.conditions.map((c) => c.urgency * kb.scoring.urgencyStep));
  const { absentFactor, urgencyMinimumFit } = kb.scoring;
  const conditions = kb.conditions;

  // The age bands, worked out for every age at once: the ends of all bands cut the years into
  // spans, and ageWeight holds, span by span, each condition's weight for an age in that span
  // (the sum of its bands that hold it). A call then reads one row instead of every band.
  const ends = [...new Set(kb.conditions.flatMap((c) => c.age.flatMap((b) => [b.min, b.max])))].sort(
    (a, b) => a - b,
  );
  const spanEnds = Float64Array.from(ends);
  const ageWeight = new Float64Array((ends.length + 1) * conditionCount);
  // Span k runs from ends[k - 1] (or minus infinity) up to ends[k]; its start stands for it, since
  // no band ends inside a span. Nothing lies before the first end: no band holds it.
  for (let k = 1; k <= ends.length; k++) {
    const from = ends[k - 1] ?? 0;
    kb.conditions.forEach((c, i) => {
      let weight = 0;
      for (const band of c.age) if (band.min <= from && from < band.max) weight += band.weight;
      ageWeight[k * conditionCount + i] = weight;
    });
  }
  /** Where the row of an age starts in ageWeight. */
  const ageRow = (years: number): number => {
    let k = 0;
    while (k < spanEnds.length && (spanEnds[k] ?? 0) <= years) k++;
    return k * conditionCount;
  };
  const sexWeight = {
    Male: Float64Array.from(kb.conditions.map((c) => c.sex.Male)),
    Female: Float64Array.from(kb.conditions.map((c) => c.sex.Female)),
  };

  // What a call reads, gathered for it to take into locals (see rankCase).
  const tables = {
    conditionCount,
    prior,
    ageWeight,
    unexplained,
    fits,
    urgencyBoost,
    absentFactor,
    urgencyMinimumFit,
  };
  // Working memory of one call, set afresh at its start: a call runs to its end without yielding,
  // so no two calls ever share it, and nothing of one case is left for the next to read.
  const memory = {
    score: new Float64Array(conditionCount),
    fit: new Float64Array(conditionCount),
    widenedStrength: new Float64Array(conceptCount),
    // A concept counts as widened (or implied) in this call when its mark holds this call's number.
    widenedMark: new Uint32Array(conceptCount),
    impliedMark: new Uint32Array(conceptCount),
    widened: new Int32Array(conceptCount),
    top: new Int32Array(MAX_COUNT + 1),
  };
  let call = 0;

  /** Scores every condition of a case into `score` and its best `count` into `top`; their number. */
  function rankCase(body: DiagnosisRequestBody, count: number): number {
    if (!Number.isInteger(count) || count < MIN_COUNT || count > MAX_COUNT) {
      throw new RangeError(`count must be an integer from ${MIN_COUNT} to ${MAX_COUNT}, got ${count}`);
    }
    const evidence = reader.read(body);
    // Everything the loops below read is taken into locals first: V8 loads a variable of
    // createEngine afresh at every use, in a loop too, and those loads took a seventh of the
    // engine's time.
    const { score, fit, widenedStrength, widenedMark, impliedMark, widened, top } = memory;
    const { conditionCount, prior, ageWeight, unexplained, fits, urgencyBoost } = tables;
    const { absentFactor, urgencyMinimumFit } = tables;
    const { start: upStart, conditions: upConcepts } = up;
    const { start: ownStart, conditions: ownConditions, weights: ownWeights } = own;
    const { start: explainsStart, conditions: explainers, weights: explainsWeights } = explains;
    const { start: ruledStart, conditions: ruledConditions, weights: ruledWeights } = ruledOut;
    score.set(prior);
    fit.fill(0);
    call = (call + 1) >>> 0;
    if (call === 0) {
      widenedMark.fill(0);
      impliedMark.fill(0);
      call = 1;
    }
    const now = call;

    // Everything the case shows, widened to what it implies, each once with its best strength (in
    // the order first seen); and the leaves: what the case shows that nothing else it shows implies.
    let widenedCount = 0;
    const { present, absent } = evidence;
    for (let i = 0; i < present.count; i++) {
      const f = present.concepts[i] ?? 0;
      const strength = present.strengths[i] ?? 0;
      const end = upStart[f + 1] ?? 0;
      for (let k = upStart[f] ?? 0; k < end; k++) {
        const a = upConcepts[k] ?? 0;
        if (widenedMark[a] !== now) {
          widenedMark[a] = now;
          widenedStrength[a] = Math.max(0, strength);
          widened[widenedCount++] = a;
        } else {
          widenedStrength[a] = Math.max(widenedStrength[a] ?? 0, strength);
        }
        if (a !== f) impliedMark[a] = now;
      }
    }

    const age = evidence.age;
    const sex = evidence.sex === null ? null : sexWeight[evidence.sex];
    const row = age === null ? -1 : ageRow(age.years);
    const factor = age === null ? 0 : age.factor;
    for (let c = 0; c < conditionCount; c++) {
      let s = 0;
      if (row >= 0) s += (ageWeight[row + c] ?? 0) * factor;
      if (sex !== null) s += sex[c] ?? 0;
      score[c] = (score[c] ?? 0) + s;
    }

    for (let i = 0; i < widenedCount; i++) {
      const f = widened[i] ?? 0;
      const strength = widenedStrength[f] ?? 0;
      const fitting = fits[f] === 1;
      const end = ownStart[f + 1] ?? 0;
      for (let k = ownStart[f] ?? 0; k < end; k++) {
        const c = ownConditions[k] ?? 0;
        const w = ownWeights[k] ?? 0;
        score[c] = (score[c] ?? 0) + strength * w;
        if (fitting && w > 0) fit[c] = (fit[c] ?? 0) + strength * w;
      }
    }
    // Every condition pays for each leaf finding it cannot explain; charging every condition up
    // front would shift all scores alike, so only the refund to those that explain it is added.
    for (let i = 0; i < present.count; i++) {
      const f = present.concepts[i] ?? 0;
      const strength = present.strengths[i] ?? 0;
      if (impliedMark[f] === now) continue;
      const cost = unexplained[f] ?? 0;
      if (cost === 0) continue;
      const s = widenedMark[f] === now ? (widenedStrength[f] ?? 0) : strength;
      const end = explainsStart[f + 1] ?? 0;
      for (let k = explainsStart[f] ?? 0; k < end; k++) {
        // A finding a condition lists only weakly is only partly explained by it.
        const explained = Math.min(1, explainsWeights[k] ?? 0);
        if (explained <= 0) continue;
        const c = explainers[k] ?? 0;
        score[c] = (score[c] ?? 0) + cost * s * explained;
      }
    }
    for (let i = 0; i < absent.count; i++) {
      const f = absent.concepts[i] ?? 0;
      const strength = absent.strengths[i] ?? 0;
      const end = ruledStart[f + 1] ?? 0;
      for (let k = ruledStart[f] ?? 0; k < end; k++) {
        const c = ruledConditions[k] ?? 0;
        score[c] = (score[c] ?? 0) - absentFactor * strength * (ruledWeights[k] ?? 0);
      }
    }
    // Top `count` by score; ties go to the condition listed first, so answers never wobble.
    let length = 0;
    for (let c = 0; c < conditionCount; c++) {
      if ((fit[c] ?? 0) >= urgencyMinimumFit) score[c] = (score[c] ?? 0) + (urgencyBoost[c] ?? 0);
      const s = score[c] ?? 0;
      if (length === count && s <= (score[top[count - 1] ?? 0] ?? 0)) continue;
      let at = length;
      while (at > 0 && s > (score[top[at - 1] ?? 0] ?? 0)) {
        top[at] = top[at - 1] ?? 0;
        at--;
      }
      top[at] = c;
      if (length < count) length++;
    }
    return length;
  }

  function diagnose(body: DiagnosisRequestBody, count: number): readonly RankedDiagnosis[] {
    const length = rankCase(body, count);
    const { score, top } = memory;
    let max = -Infinity;
    for (let c = 0; c < conditionCount; c++) {
      const s = score[c] ?? 0;
      if (s > max) max = s;
    }
    let total = 0;
    for (let c = 0; c < conditionCount; c++) total += Math.exp((score[c] ?? 0) - max);
    const answer: RankedDiagnosis[] = [];
    for (let i = 0; i < length; i++) {
      const c = top[i] ?? 0;
      const condition = conditions[c];
      answer.push({
        name: condition?.name ?? '',
        investigations: condition?.investigations ?? [],
        score: Math.round((Math.exp((score[c] ?? 0) - max) / total) * 10_000) / 10_000,
      });
    }
    return answer;
  }

  function rank(body: DiagnosisRequestBody, count: number): readonly Omit<RankedDiagnosis, 'score'>[] {
    const length = rankCase(body, count);
    const { top } = memory;
    const answer: Omit<RankedDiagnosis, 'score'>[] = [];
    for (let i = 0; i < length; i++) {
      const condition = conditions[top[i] ?? 0];
      answer.push({ name: condition?.name ?? '', investigations: condition?.investigations ?? [] });
    }
    return answer;
  }

  return { diagnose, rank };
}
