/**
 * One evaluation run: every case goes through the service as the app would send it (so the real
 * request schema checks it and the real engine answers), then the engine alone is timed on it.
 */
import { performance } from 'node:perf_hooks';

import { loadConfig } from '../src/config.ts';
import { MAX_COUNT, createEngine, symptomCatalogue, type KnowledgeBase } from '../src/engine/index.ts';
import { answerKeys, requestKeys, type DiagnosisAnswer, type DiagnosisRequestBody } from '../src/protocol.ts';
import { buildServer } from '../src/server.ts';
import { CaseSetError, type EvalCase } from './case_set.ts';
import { impossibleIn, patientFacts } from './impossible.ts';
import { knownForms, nameForms, rankOf } from './judging.ts';

/** A case as the physician wrote it in full, or as a triage nurse records it. */
export type Form = 'full' | 'sparse';

export interface CaseResult {
  readonly case: EvalCase;
  readonly form: Form;
  /** The diagnoses answered, most likely first (as many as the longest list the service gives). */
  readonly answer: readonly string[];
  /** Where the case's diagnosis stands in the answer (0 first), -1 when it is not there. */
  readonly rank: number;
  /** No condition of the knowledge base goes by any of the accepted names. */
  readonly gap: boolean;
  /** The catalogue picks the catalogue no longer offers. */
  readonly stalePicks: readonly string[];
  /** The engine's own time for this case, in milliseconds (the median of several runs). */
  readonly engineMs: number;
  /** Conditions answered that the patient's sex, age or pregnancy rules out, and what each needs. */
  readonly impossible: readonly (readonly [string, string])[];
}

const credential = 'evaluation';
/** The first request number the app could draw; each case gets the next. */
const firstToken = 10_000_000;

/** The length of the list the app shows when the service runs with its defaults. */
export const shownListLength = loadConfig({ DIAGNOSIS_CREDENTIAL: credential }).listLength;

/** Sends each case through the service; a case it refuses stops the run, named. */
export async function answerCases(
  cases: readonly EvalCase[],
  kb: KnowledgeBase,
  form: Form = 'full',
): Promise<readonly (readonly string[])[]> {
  const engine = createEngine(kb);
  // Every case comes from one caller, far faster than a physician's pace: no rate limit.
  const config = loadConfig({
    DIAGNOSIS_CREDENTIAL: credential,
    DIAGNOSIS_LIST_LENGTH: String(MAX_COUNT),
    RATE_LIMIT_PER_MINUTE: '0',
  });
  const app = buildServer(config, { engine: { diagnose: (body, count) => engine.rank(body, count) } });
  try {
    const answers: (readonly string[])[] = [];
    for (const [index, item] of cases.entries()) {
      const reply = await app.inject({
        method: 'POST',
        url: `${config.pathPrefix}/anvaro`,
        headers: { authorization: credential, 'content-type': 'application/json' },
        payload: JSON.stringify(requestOf(item, index, form)),
      });
      if (reply.statusCode !== 200) {
        const problem = reply.json<{ error?: string; key?: string }>();
        throw new CaseSetError(
          `${item.file}: case ${item.id}${form === 'sparse' ? ' (sparse)' : ''}: the service refuses it (${String(reply.statusCode)}): ` +
            (problem.error ?? 'no reason given'),
        );
      }
      answers.push((JSON.parse(reply.body) as DiagnosisAnswer)[answerKeys.diagnoses]);
    }
    return answers;
  } finally {
    await app.close();
  }
}

/** The body of a case in either form, with its own request number, its keys in the order the app writes them. */
export function requestOf(item: EvalCase, index: number, form: Form = 'full'): DiagnosisRequestBody {
  const body: Record<string, unknown> = {
    ...(form === 'full' ? item.body : item.sparse.body),
    Token: firstToken + index,
  };
  return Object.fromEntries(requestKeys.map((key) => [key, body[key]])) as DiagnosisRequestBody;
}

/** The engine's time per case: the median of `rounds` runs, after one run of the whole set to warm up. */
export function timeEngine(
  cases: readonly EvalCase[],
  kb: KnowledgeBase,
  form: Form = 'full',
  rounds = 5,
): readonly number[] {
  const engine = createEngine(kb);
  const bodies = cases.map((item, index) => requestOf(item, index, form));
  for (const body of bodies) engine.rank(body, MAX_COUNT);
  const runs = bodies.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    bodies.forEach((body, index) => {
      const start = performance.now();
      engine.rank(body, MAX_COUNT);
      runs[index]?.push(performance.now() - start);
    });
  }
  return runs.map((times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN);
}

export async function evaluate(
  cases: readonly EvalCase[],
  kb: KnowledgeBase,
  form: Form = 'full',
): Promise<readonly CaseResult[]> {
  const answers = await answerCases(cases, kb, form);
  const times = timeEngine(cases, kb, form);
  const formsOf = knownForms(kb);
  const conditionForms = new Set(kb.conditions.flatMap((condition) => formsOf(condition.name)));
  const offered = new Set(
    symptomCatalogue(kb).flatMap((document) =>
      document.type.map((symptom) => `${document.symptom}, ${symptom}`),
    ),
  );
  return cases.map((item, index) => {
    const answer = answers[index] ?? [];
    const written = form === 'full' ? item : item.sparse;
    return {
      case: item,
      form,
      answer,
      rank: rankOf(answer, item.diagnosis, formsOf),
      gap: !item.diagnosis.some((name) => nameForms(name).some((form) => conditionForms.has(form))),
      stalePicks: written.picks.filter((pick) => !offered.has(pick)),
      engineMs: times[index] ?? Number.NaN,
      impossible: impossibleIn(answer, patientFacts(written.facts)),
    };
  });
}
