/**
 * The evaluation cases: how they are written (compactly, only what the physician changed on the
 * form) and how each becomes the full body the app would send. The rules here are the app's own:
 * a required answer left empty, a text no list offers or a fraction on a counter is a case the app
 * could never send, and is refused by file and id before anything runs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

import {
  answerSources,
  defaultAge,
  defaultWeight,
  emptyListEntry,
  fixedAnswers,
  keyTexts,
  notRecorded,
  type AnsweredKey,
} from '@anvaro/protocol';

import type { DiagnosisRequestBody } from '../src/protocol.ts';

/** One symptom as entered: a catalogue pick [system, symptom], or typed (with a location or not). */
export type SymptomEntry =
  | readonly [system: string, symptom: string]
  | string
  | { readonly symptom: string; readonly location: string };

/** One current drug as the drug dialog takes it. */
export type DrugEntry = readonly [name: string, dose: string, duration: string];

/** The keys a case may set: what the physician answers on the form. */
const counterKeys = ['Age', 'Weight', 'SysBP', 'DiasBP', 'RR', 'HR'] as const;
const choiceKeys = ['Gender', 'Smoking', ...(Object.keys(answerSources) as AnsweredKey[])] as const;
type CounterKey = (typeof counterKeys)[number];
type ChoiceKey = (typeof choiceKeys)[number];

/** The answers the app refuses to send without: the form's own required fields. */
const requiredKeys = ['Gender', 'Smoking', 'Alcohol'] as const;

export type CaseRequest = Partial<Record<CounterKey | 'Temp', number>> &
  Partial<Record<ChoiceKey, string>> & {
    readonly History?: readonly SymptomEntry[];
    readonly CurDrugs?: readonly DrugEntry[];
  };

export interface EvalCase {
  readonly id: string;
  /** The file it comes from. */
  readonly file: string;
  /** The file's system: cases are counted per system. */
  readonly system: string;
  /** The diagnosis must not be missed. */
  readonly emergency: boolean;
  /** The names under which an answer counts as this diagnosis. */
  readonly diagnosis: readonly string[];
  /** The body as the app sends it (the request number added at run time). */
  readonly body: Omit<DiagnosisRequestBody, 'Token'>;
  /** The catalogue picks, "System, Symptom", so a run can tell which the catalogue no longer offers. */
  readonly picks: readonly string[];
}

export class CaseSetError extends Error {
  override readonly name = 'CaseSetError';
}

/** The form as it opens: what the app sends for every field nobody touched. */
const untouchedForm: Omit<DiagnosisRequestBody, 'Token'> = Object.freeze({
  ...fixedAnswers,
  Age: defaultAge,
  Gender: '',
  Weight: defaultWeight,
  History: [emptyListEntry],
  Smoking: '',
  CurDrugs: [emptyListEntry],
  Temp: 0,
  SysBP: 0,
  DiasBP: 0,
  RR: 0,
  HR: 0,
  ...(Object.fromEntries(Object.entries(answerSources).map(([key, source]) => [key, source.empty])) as Record<
    AnsweredKey,
    string
  >),
});

const allowedKeys = new Set<string>([...counterKeys, 'Temp', ...choiceKeys, 'History', 'CurDrugs']);
const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The text the app writes for one symptom: "heading, detail" (the typed symptom twice without a location). */
function symptomText(entry: unknown, fault: (message: string) => never): { text: string; pick?: string } {
  if (isText(entry)) return { text: `${entry}, ${entry}` };
  if (Array.isArray(entry)) {
    const [system, symptom, ...rest] = entry as unknown[];
    if (!isText(system) || !isText(symptom) || rest.length > 0) {
      fault('a catalogue pick must be [system, symptom]');
    }
    return { text: `${system}, ${symptom}`, pick: `${system}, ${symptom}` };
  }
  if (isRecord(entry) && isText(entry.symptom) && isText(entry.location) && Object.keys(entry).length === 2) {
    return { text: `${entry.symptom}, ${entry.location}` };
  }
  return fault('a symptom must be a typed text, [system, symptom] or {"symptom", "location"}');
}

function drugText(entry: unknown, fault: (message: string) => never): string {
  if (Array.isArray(entry) && entry.length === 3 && (entry as unknown[]).every(isText)) {
    return (entry as string[]).join(', ');
  }
  return fault('a drug must be [name, dose, duration], none of them empty');
}

/**
 * Checks one authored case against the form's rules and expands it to the body the app would send.
 * `where` names the file; every fault names it and the case.
 */
export function expandCase(raw: unknown, system: string, where: string): EvalCase {
  const id = isRecord(raw) && isText(raw.id) ? raw.id : undefined;
  const fault = (message: string): never => {
    throw new CaseSetError(`${where}: case ${id ?? '(without an id)'}: ${message}.`);
  };
  if (!isRecord(raw) || id === undefined) return fault('a case must be an object with an "id"');
  const known = new Set(['id', 'emergency', 'diagnosis', 'request']);
  const stray = Object.keys(raw).find((key) => !known.has(key));
  if (stray !== undefined) fault(`"${stray}" is not part of a case`);
  if (typeof raw.emergency !== 'boolean') fault('"emergency" must be true or false');
  const diagnosis = raw.diagnosis;
  if (!Array.isArray(diagnosis) || diagnosis.length === 0 || !diagnosis.every(isText)) {
    return fault('"diagnosis" must list at least one accepted name');
  }
  const request = raw.request;
  if (!isRecord(request)) return fault('"request" must be an object');

  const body: Record<string, unknown> = { ...untouchedForm };
  const picks: string[] = [];
  for (const [key, value] of Object.entries(request)) {
    if (!allowedKeys.has(key)) {
      fault(
        Object.hasOwn(fixedAnswers, key) || key === 'Token'
          ? `${key} is not on the form: the app sends the same value for every case`
          : `${key} is not a field of the form`,
      );
    }
    if (key === 'History') {
      if (!Array.isArray(value) || value.length === 0) fault('History must list at least one symptom');
      const entries = (value as unknown[]).map((entry) => symptomText(entry, fault));
      body.History = entries.map((entry) => entry.text);
      for (const entry of entries) if (entry.pick !== undefined) picks.push(entry.pick);
    } else if (key === 'CurDrugs') {
      if (!Array.isArray(value) || value.length === 0) fault('CurDrugs, when given, must list a drug');
      body.CurDrugs = (value as unknown[]).map((entry) => drugText(entry, fault));
    } else if (key === 'Temp') {
      if (typeof value !== 'number') fault('Temp must be a number');
      body.Temp = value;
    } else if ((counterKeys as readonly string[]).includes(key)) {
      // The counters report whole numbers; the app sends its default for an age or weight of 0.
      if (typeof value !== 'number' || !Number.isInteger(value)) fault(`${key} must be a whole number`);
      body[key] =
        value === 0 && key === 'Age' ? defaultAge : value === 0 && key === 'Weight' ? defaultWeight : value;
    } else {
      const texts: readonly string[] = keyTexts[key as ChoiceKey];
      if (typeof value !== 'string' || !texts.includes(value) || isEmptyAnswer(value)) {
        fault(
          `${key} must be one of the form's options: ${texts.filter((text) => !isEmptyAnswer(text)).join(', ')}`,
        );
      }
      body[key] = value;
    }
  }
  for (const key of requiredKeys)
    if (!Object.hasOwn(request, key)) fault(`${key} must be answered, as the app requires`);
  if (!Object.hasOwn(request, 'History'))
    fault('History must list at least one symptom, as the app requires');

  return Object.freeze({
    id,
    file: where,
    system,
    emergency: raw.emergency as boolean,
    diagnosis: Object.freeze([...diagnosis]),
    body: Object.freeze(body) as EvalCase['body'],
    picks: Object.freeze(picks),
  });
}

/** "None" and "NA" are what the app sends for an answer left empty: a case leaves the key out instead. */
const isEmptyAnswer = (text: string): boolean => text === notRecorded.other || text === notRecorded.lymphNode;

/** The cases of one file: `{ "system": ..., "cases": [...] }`. */
export function readCaseFile(path: string): readonly EvalCase[] {
  const where = basename(path);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new CaseSetError(`${where}: not readable as JSON (${(error as Error).message}).`);
  }
  if (!isRecord(parsed) || !isText(parsed.system) || !Array.isArray(parsed.cases)) {
    throw new CaseSetError(`${where}: a case file must be {"system": "...", "cases": [...]}.`);
  }
  const system = parsed.system;
  return parsed.cases.map((raw) => expandCase(raw, system, where));
}

/** Every case of a directory of case files (or of one file), ids unique across the set. */
export function loadCaseSet(path: string): readonly EvalCase[] {
  let directory: boolean;
  try {
    directory = statSync(path).isDirectory();
  } catch {
    throw new CaseSetError(`${path}: no such case file or directory.`);
  }
  const files = directory
    ? readdirSync(path)
        .filter((name) => name.endsWith('.json'))
        .sort()
        .map((name) => join(path, name))
    : [path];
  const cases = files.flatMap(readCaseFile);
  const seen = new Set<string>();
  for (const item of cases) {
    if (seen.has(item.id))
      throw new CaseSetError(`${item.file}: case ${item.id}: the id is used twice in the set.`);
    seen.add(item.id);
  }
  if (cases.length === 0) throw new CaseSetError(`${path} holds no cases.`);
  return cases;
}
