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
import { birthWords, pregnancyWords } from './impossible.ts';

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

/** What the check of impossible answers reads of a case, apart from the engine. */
export interface CaseFacts {
  /** The age the physician entered, in years; null when left at 0 (the app then sends its default). */
  readonly age: number | null;
  readonly sex: string;
  /** The history entries as sent, in lower case. */
  readonly texts: readonly string[];
}

export interface EvalCase {
  readonly id: string;
  /** The file it comes from. */
  readonly file: string;
  /** The file's system: cases are counted per system. */
  readonly system: string;
  /** The diagnosis must not be missed. */
  readonly emergency: boolean;
  /** The presenting complaint, where the case names it ("chest pain"). */
  readonly complaint: string | null;
  /** Who tells the case, where it says: the physician's notes or the patient's own words. */
  readonly voice: 'physician' | 'patient' | null;
  readonly facts: CaseFacts;
  /** The same case as a triage nurse records it (see sparseRequest). */
  readonly sparse: {
    readonly body: Omit<DiagnosisRequestBody, 'Token'>;
    readonly picks: readonly string[];
    readonly facts: CaseFacts;
  };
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
/** What a sparse form may hold: the form's required answers, the age, a few history entries, the triage vitals. */
const sparseKeys = new Set<string>([
  'Age',
  'Gender',
  'Smoking',
  'Alcohol',
  'History',
  'Temp',
  'HR',
  'RR',
  'SysBP',
  'DiasBP',
]);
const caseKeys = new Set(['id', 'emergency', 'diagnosis', 'request', 'complaint', 'voice', 'sparse']);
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

/** What an expanded request holds: the body the app would send, its picks, and what the check of impossible answers reads. */
interface Expanded {
  readonly body: EvalCase['body'];
  readonly picks: readonly string[];
  readonly facts: CaseFacts;
}

/**
 * One request as the physician filled the form, checked against the form's rules: `allowed` are
 * the keys it may set, `most` the most history entries it may hold.
 */
function expandRequest(
  request: Readonly<Record<string, unknown>>,
  allowed: ReadonlySet<string>,
  most: number,
  fault: (message: string) => never,
  what = '',
): Expanded {
  const body: Record<string, unknown> = { ...untouchedForm };
  const picks: string[] = [];
  for (const [key, value] of Object.entries(request)) {
    if (!allowed.has(key)) {
      fault(
        Object.hasOwn(fixedAnswers, key) || key === 'Token'
          ? `${what}${key} is not on the form: the app sends the same value for every case`
          : allowedKeys.has(key)
            ? `${what}${key} is not part of a sparse form`
            : `${what}${key} is not a field of the form`,
      );
    }
    if (key === 'History') {
      if (!Array.isArray(value) || value.length === 0) fault(`${what}History must list at least one symptom`);
      if ((value as unknown[]).length > most)
        fault(`${what}History may list at most ${String(most)} entries`);
      const entries = (value as unknown[]).map((entry) => symptomText(entry, fault));
      body.History = entries.map((entry) => entry.text);
      for (const entry of entries) if (entry.pick !== undefined) picks.push(entry.pick);
    } else if (key === 'CurDrugs') {
      if (!Array.isArray(value) || value.length === 0) fault('CurDrugs, when given, must list a drug');
      body.CurDrugs = (value as unknown[]).map((entry) => drugText(entry, fault));
    } else if (key === 'Temp') {
      if (typeof value !== 'number') fault(`${what}Temp must be a number`);
      body.Temp = value;
    } else if ((counterKeys as readonly string[]).includes(key)) {
      // The counters report whole numbers; the app sends its default for an age or weight of 0.
      if (typeof value !== 'number' || !Number.isInteger(value))
        fault(`${what}${key} must be a whole number`);
      body[key] =
        value === 0 && key === 'Age' ? defaultAge : value === 0 && key === 'Weight' ? defaultWeight : value;
    } else {
      const texts: readonly string[] = keyTexts[key as ChoiceKey];
      if (typeof value !== 'string' || !texts.includes(value) || isEmptyAnswer(value)) {
        fault(
          `${what}${key} must be one of the form's options: ${texts.filter((text) => !isEmptyAnswer(text)).join(', ')}`,
        );
      }
      body[key] = value;
    }
  }
  for (const key of requiredKeys)
    if (!Object.hasOwn(request, key)) fault(`${what}${key} must be answered, as the app requires`);
  if (!Object.hasOwn(request, 'History'))
    fault(`${what}History must list at least one symptom, as the app requires`);
  const age = request.Age;
  return {
    body: Object.freeze(body) as EvalCase['body'],
    picks: Object.freeze(picks),
    facts: Object.freeze({
      age: typeof age === 'number' && age > 0 ? age : null,
      sex: typeof request.Gender === 'string' ? request.Gender : '',
      texts: Object.freeze((body.History as string[]).map((entry) => entry.toLowerCase())),
    }),
  };
}

/**
 * What a triage nurse writes down beside the main complaint however brief the note: what the
 * patient took, drank or ate, a bite or sting, an injury, fire, water, heat, cold, altitude, a dive,
 * electricity, a transfusion, travel, an operation.
 */
const exposureWords =
  /\b(?:took|taken|swallowed|ingested|drank|ate|eaten|overdose|tablets|bitten|bite|stung|sting|stepped on|fell|fallen|falls? (?:from|off|down)|crash|collision|hit by|kicked|assault|injur(?:y|ed)|trauma|burns?|fire|smoke|scuba|dive|diving|altitude|\d{3,4} ?m|heatwave|sun|frostbite|freezing|snow|under ?water|submer|drown|pulled from|electric(?:al|ian|ity)?|volts?|lightning|transfusion|travel(?:led|ling)?|back from|returned from|flew (?:home|back|in)|trip to|abroad|tick|snake|spider|scorpion|jellyfish|after (?:a |an |his |her )?(?:surgery|operation|replacement)|chemotherapy|injects?|injecting|cocaine|heroin|ecstasy|mushrooms?|antifreeze|bleach|battery|rusty)\b/;

/** Whether a history entry tells a pregnancy, a recent birth or an exposure (see `exposureWords`). */
const statesContext = (entry: unknown): boolean => {
  const text = (
    typeof entry === 'string' ? entry : isRecord(entry) ? String(entry.symptom) : ''
  ).toLowerCase();
  return pregnancyWords.test(text) || birthWords.test(text) || exposureWords.test(text);
};

/**
 * The sparse form of a case written without one: what a triage nurse records, by a fixed rule:
 * the age, sex, smoking and alcohol answers, the first history entry (the main complaint), the
 * first two later entries that tell a pregnancy, a birth or an exposure (a nurse notes "32 weeks
 * pregnant" or "took 30 paracetamol" however short the note) and the triage vitals (temperature,
 * pulse, breathing rate, blood pressure).
 */
export function sparseRequest(request: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const kept = Object.entries(request).filter(([key]) => sparseKeys.has(key) && key !== 'History');
  const entries = Array.isArray(request.History) ? (request.History as unknown[]) : [];
  const history = [...entries.slice(0, 1), ...entries.slice(1).filter(statesContext).slice(0, 2)];
  return Object.fromEntries([...kept, ['History', history]]);
}

/**
 * Checks one authored case against the form's rules and expands it to the body the app would send,
 * and its sparse form to the body the app would send for that. `where` names the file; every fault
 * names it and the case.
 */
export function expandCase(raw: unknown, system: string, where: string): EvalCase {
  const id = isRecord(raw) && isText(raw.id) ? raw.id : undefined;
  const fault = (message: string): never => {
    throw new CaseSetError(`${where}: case ${id ?? '(without an id)'}: ${message}.`);
  };
  if (!isRecord(raw) || id === undefined) return fault('a case must be an object with an "id"');
  const stray = Object.keys(raw).find((key) => !caseKeys.has(key));
  if (stray !== undefined) fault(`"${stray}" is not part of a case`);
  if (typeof raw.emergency !== 'boolean') fault('"emergency" must be true or false');
  const diagnosis = raw.diagnosis;
  if (!Array.isArray(diagnosis) || diagnosis.length === 0 || !diagnosis.every(isText)) {
    return fault('"diagnosis" must list at least one accepted name');
  }
  if (raw.complaint !== undefined && !isText(raw.complaint)) fault('"complaint" must be a text');
  if (raw.voice !== undefined && raw.voice !== 'physician' && raw.voice !== 'patient') {
    fault('"voice" must be "physician" or "patient"');
  }
  const request = raw.request;
  if (!isRecord(request)) return fault('"request" must be an object');
  if (raw.sparse !== undefined && !isRecord(raw.sparse)) fault('"sparse" must be an object');
  const full = expandRequest(request, allowedKeys, Infinity, fault);
  const sparse = expandRequest(
    isRecord(raw.sparse) ? raw.sparse : sparseRequest(request),
    sparseKeys,
    3,
    fault,
    'sparse: ',
  );
  return Object.freeze({
    id,
    file: where,
    system,
    emergency: raw.emergency as boolean,
    complaint: isText(raw.complaint) ? raw.complaint : null,
    voice: raw.voice === 'physician' || raw.voice === 'patient' ? raw.voice : null,
    diagnosis: Object.freeze([...diagnosis]),
    body: full.body,
    picks: full.picks,
    facts: full.facts,
    sparse: { body: sparse.body, picks: sparse.picks, facts: sparse.facts },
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
