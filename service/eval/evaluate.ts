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
import { impossibleIn, patientFacts, type PatientFacts } from './impossible.ts';
import { knownForms, matchesAccepted, nameForms, normaliseName, rankOf } from './judging.ts';

/** A case as the physician wrote it in full, or as a triage nurse records it. */
export type Form = 'full' | 'sparse';

export interface CaseResult {
  readonly case: EvalCase;
  readonly form: Form;
  /** The diagnoses answered, most likely first (as many as the longest list the service gives). */
  readonly answer: readonly string[];
  /**
   * The list the app shows with the service's defaults: its last places may hold conditions kept
   * for the case's complaint, so it is asked for apart, not cut from the longest list.
   */
  readonly shown: readonly string[];
  /** Where the case's diagnosis stands in the answer (0 first), -1 when it is not there. */
  readonly rank: number;
  /** Where it stands in the list the app shows, -1 when it is not there. */
  readonly shownRank: number;
  /** No condition of the knowledge base goes by any of the accepted names. */
  readonly gap: boolean;
  /** The catalogue picks the catalogue no longer offers. */
  readonly stalePicks: readonly string[];
  /** The engine's own time for this case, in milliseconds (the median of several runs). */
  readonly engineMs: number;
  /** Conditions answered that the patient's sex, age or pregnancy rules out, and what each needs. */
  readonly impossible: readonly (readonly [string, string])[];
  /**
   * Whether the list the app shows holds the case's diagnosis or another dangerous cause of its
   * complaint (see dangerousCausesOf).
   */
  readonly dangerousListed: boolean;
}

/**
 * The dangerous causes of a case's complaint, by condition name: those the knowledge base gives
 * for the complaint it names ("chest pain"), where the patient is of the complaint's sex and age;
 * for a case that names none (or none the table knows), those of every complaint whose causes
 * hold the case's diagnosis. The case's own diagnosis always is one.
 */
export function dangerousCausesOf(
  item: EvalCase,
  kb: KnowledgeBase,
  facts: PatientFacts,
  formsOf: (name: string) => readonly string[],
): readonly string[] {
  const nameOf = new Map(kb.conditions.map((c) => [c.id, c.name]));
  const causes = (entry: KnowledgeBase['dangerousCauses'][number]): string[] =>
    entry.causes.map((id) => nameOf.get(id) ?? id);
  const complaint = item.complaint === null ? '' : normaliseName(item.complaint);
  const fits = (entry: KnowledgeBase['dangerousCauses'][number]): boolean =>
    (entry.sex === null || facts.sex === null || entry.sex === facts.sex) &&
    (facts.age === null || (facts.age.oldest >= entry.minimumAge && facts.age.youngest < entry.belowAge));
  const named = kb.dangerousCauses.filter(
    (entry) =>
      complaint !== '' &&
      fits(entry) &&
      entry.names.some((name) => ` ${complaint} `.includes(` ${normaliseName(name)} `)),
  );
  const holding =
    named.length > 0
      ? named
      : kb.dangerousCauses.filter((entry) =>
          causes(entry).some((name) => matchesAccepted(name, item.diagnosis, formsOf)),
        );
  return [...new Set([...item.diagnosis, ...holding.flatMap(causes)])];
}

const credential = 'evaluation';
/** The first request number the app could draw; each case gets the next. */
const firstToken = 10_000_000;

/** The length of the list the app shows when the service runs with its defaults. */
export const shownListLength = loadConfig({ DIAGNOSIS_CREDENTIAL: credential }).listLength;

/**
 * Sends each case through the service, asking for `listLength` diagnoses (the longest list the
 * service gives unless told otherwise); a case it refuses stops the run, named.
 */
export async function answerCases(
  cases: readonly EvalCase[],
  kb: KnowledgeBase,
  form: Form = 'full',
  listLength: number = MAX_COUNT,
): Promise<readonly (readonly string[])[]> {
  const engine = createEngine(kb);
  // Every case comes from one caller, far faster than a physician's pace: no rate limit.
  const config = loadConfig({
    DIAGNOSIS_CREDENTIAL: credential,
    DIAGNOSIS_LIST_LENGTH: String(listLength),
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
  const shownAnswers = await answerCases(cases, kb, form, shownListLength);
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
    const shown = shownAnswers[index] ?? [];
    const written = form === 'full' ? item : item.sparse;
    const facts = patientFacts(written.facts);
    const dangerous = dangerousCausesOf(item, kb, facts, formsOf);
    return {
      case: item,
      form,
      answer,
      shown,
      rank: rankOf(answer, item.diagnosis, formsOf),
      gap: !item.diagnosis.some((name) => nameForms(name).some((form) => conditionForms.has(form))),
      stalePicks: written.picks.filter((pick) => !offered.has(pick)),
      engineMs: times[index] ?? Number.NaN,
      impossible: impossibleIn([...new Set([...answer, ...shown])], facts),
      dangerousListed: rankOf(shown, dangerous, formsOf) >= 0,
      shownRank: rankOf(shown, item.diagnosis, formsOf),
    };
  });
}
