/**
 * The diagnosis engine: reads a case into evidence (evidence.ts, with matcher.ts, text.ts and
 * names.ts for free text), scores every condition on it (scoring.ts), ranks them (ranking.ts),
 * fits the investigations to the case (investigations.ts) and, for the service's answer, says why
 * each is listed (reasons.ts). Everything that does not depend on the case is worked out once, in
 * createEngine.
 */
import type { DiagnosisReasons } from '@anvaro/protocol';

import type { DiagnosisRequestBody } from '../protocol.ts';
import { createEvidenceReader, type Evidence, type EvidenceReader } from './evidence.ts';
import {
  buildInvestigationRules,
  firstFor,
  fitted,
  testsFor,
  type CaseTests,
  type InvestigationRules,
} from './investigations.ts';
import type { Condition, KnowledgeBase } from './model.ts';
import { keepMustNotMiss, shareOf, sharesOf, topConditions, trimTail } from './ranking.ts';
import { buildReasonTables, reasonsFor, type ReasonTables } from './reasons.ts';
import { buildScoringTables, scoreCase, ScoreSheet, type ScoringTables } from './scoring.ts';
import { intAt, itemAt } from './tables.ts';

export interface RankedDiagnosis {
  readonly name: string;
  readonly investigations: readonly string[];
  /** The condition's share of the case's probability over the whole knowledge base (0 to 1). */
  readonly score: number;
}

/** A diagnosis as the answer gives it: with the case's findings for and against it, not its score. */
export interface ExplainedDiagnosis extends Omit<RankedDiagnosis, 'score'> {
  readonly reasons: DiagnosisReasons;
}

export interface DiagnosisEngine {
  /** The `count` (5 to 10) most likely diagnoses for a case, most likely first. */
  diagnose(body: DiagnosisRequestBody, count: number): readonly RankedDiagnosis[];
  /** The same diagnoses without their scores, for a caller that does not show them (cheaper). */
  rank(body: DiagnosisRequestBody, count: number): readonly Omit<RankedDiagnosis, 'score'>[];
  /** The same diagnoses with their reasons, without their scores. */
  explain(body: DiagnosisRequestBody, count: number): readonly ExplainedDiagnosis[];
}

export const MIN_COUNT = 5;
export const MAX_COUNT = 10;
/** How many of the best conditions the list's tail is chosen from. */
const POOL = 3 * MAX_COUNT;

/** What an engine holds: its tables, and the working memory each call reuses. */
interface Engine {
  readonly conditions: readonly Condition[];
  readonly reader: EvidenceReader;
  readonly tables: ScoringTables;
  readonly sheet: ScoreSheet;
  /** The best conditions of the last case, best first, a pool deeper than the list (one more place for ranking's insertion). */
  readonly top: Int32Array;
  readonly investigationRules: InvestigationRules;
  readonly reasonTables: ReasonTables;
}

/**
 * One case ranked: how many conditions `engine.top` holds, what the case does to their tests, and
 * its evidence (valid until the reader reads again).
 */
interface Ranked {
  readonly length: number;
  readonly tests: CaseTests;
  readonly evidence: Evidence;
}

export function createEngine(kb: KnowledgeBase): DiagnosisEngine {
  if (kb.conditions.length < MAX_COUNT) {
    throw new RangeError(
      `The knowledge base needs at least ${MAX_COUNT} conditions, it has ${kb.conditions.length}`,
    );
  }
  const tables = buildScoringTables(kb);
  const engine: Engine = {
    conditions: kb.conditions,
    reader: createEvidenceReader(kb),
    tables,
    sheet: new ScoreSheet(tables),
    top: new Int32Array(POOL + 1),
    investigationRules: buildInvestigationRules(kb),
    reasonTables: buildReasonTables(kb),
  };
  return {
    diagnose: (body, count) => diagnose(engine, body, count),
    rank: (body, count) => rank(engine, body, count),
    explain: (body, count) => explain(engine, body, count),
  };
}

/** Scores a case and ranks its best `count` conditions into `engine.top`. */
function rankCase(engine: Engine, body: DiagnosisRequestBody, count: number): Ranked {
  if (!Number.isInteger(count) || count < MIN_COUNT || count > MAX_COUNT) {
    throw new RangeError(`count must be an integer from ${MIN_COUNT} to ${MAX_COUNT}, got ${count}`);
  }
  const { tables, sheet, top } = engine;
  const evidence = engine.reader.read(body);
  scoreCase(tables, sheet, evidence);
  // A pool deeper than the list: the tail takes from it only conditions the case speaks for.
  const pooled = topConditions(sheet.score, POOL, top);
  const trimmed = trimTail(top, pooled, count, MIN_COUNT, sheet.specific);
  const length = keepMustNotMiss(
    sheet.score,
    sheet.keep,
    sheet.kept,
    tables.mustNotMissPlaces,
    count,
    top,
    trimmed,
  );
  const answered = [...top.subarray(0, length)];
  return {
    length,
    tests: testsFor(engine.investigationRules, evidence, sheet.isWidened, answered),
    evidence,
  };
}

/** A condition's investigations as this case orders them. */
function investigationsFor(engine: Engine, tests: CaseTests, condition: number): readonly string[] {
  return fitted(
    itemAt(engine.conditions, condition).investigations,
    firstFor(tests, condition),
    tests.dropped,
  );
}

function diagnose(engine: Engine, body: DiagnosisRequestBody, count: number): readonly RankedDiagnosis[] {
  const { length, tests } = rankCase(engine, body, count);
  const { score } = engine.sheet;
  const shares = sharesOf(score);
  const answer: RankedDiagnosis[] = [];
  for (let i = 0; i < length; i++) {
    const c = intAt(engine.top, i);
    const { name } = itemAt(engine.conditions, c);
    answer.push({
      name,
      investigations: investigationsFor(engine, tests, c),
      score: shareOf(score, shares, c),
    });
  }
  return answer;
}

function rank(
  engine: Engine,
  body: DiagnosisRequestBody,
  count: number,
): readonly Omit<RankedDiagnosis, 'score'>[] {
  const { length, tests } = rankCase(engine, body, count);
  const answer: Omit<RankedDiagnosis, 'score'>[] = [];
  for (let i = 0; i < length; i++) {
    const c = intAt(engine.top, i);
    answer.push({
      name: itemAt(engine.conditions, c).name,
      investigations: investigationsFor(engine, tests, c),
    });
  }
  return answer;
}

function explain(engine: Engine, body: DiagnosisRequestBody, count: number): readonly ExplainedDiagnosis[] {
  const { length, tests, evidence } = rankCase(engine, body, count);
  const answered = [...engine.top.subarray(0, length)];
  const investigations = answered.map((c) => investigationsFor(engine, tests, c));
  // Reading the findings one by one reuses the reader: the case's own evidence ends here.
  const reasons = reasonsFor(
    engine.reasonTables,
    engine.tables,
    engine.reader,
    body,
    evidence,
    engine.sheet,
    answered,
  );
  return answered.map((c, i) => ({
    name: itemAt(engine.conditions, c).name,
    investigations: itemAt(investigations, i),
    reasons: itemAt(reasons, i),
  }));
}
