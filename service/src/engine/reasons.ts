/**
 * Reasons: why the answer lists each diagnosis, in the physician's own words. Each finding of the
 * case (a symptom entry, a drug, an examination answer, a vital sign) is read alone by the case's
 * own reader, so a reason is exactly what the engine read from that finding. A finding speaks for a
 * condition when something it shows (or implies) weighs for the condition in the knowledge base and
 * scoring counted it (not out of place), or when it names the condition; it speaks against one
 * when it shows something that weighs against the condition, rules out something the condition
 * expects, or rules the condition out by name. The strongest come first, at most `maxReasons` on
 * each side, each in the shortest part of its entry that still reads as that finding.
 *
 * The patient's age (the form's, or the one the text gives) and sex speak as the knowledge base
 * weighs them. A finding the physician did not enter is no reason: the answers the app fixes for
 * every case (its saturation, the history it does not ask yet) are left out.
 */
import {
  emptyListEntry,
  fixedAnswers,
  maxReasons,
  notRecorded,
  type DiagnosisReasons,
} from '@anvaro/protocol';

import type { DiagnosisRequestBody } from '../protocol.ts';
import { KEEP_DANGEROUS, presentsWith } from './dangerous.ts';
import type { ConceptList, Evidence, EvidenceReader } from './evidence.ts';
import { isFahrenheit } from './measures.ts';
import { choiceFields, type ChoiceField, type KnowledgeBase, type VitalField } from './model.ts';
import { ageRow, type ScoreSheet, type ScoringTables } from './scoring.ts';
import { outOfPlace } from './sites.ts';
import { byteAt, intAt, itemAt, numberAt, numbering, realAt } from './tables.ts';

/** How the examination screen names each answer, for a reason read from it ("Skin color: Icteric"). */
export const captions: Readonly<Record<ChoiceField, string>> = {
  Smoking: 'Smoking',
  DM: 'Diabetes',
  DMFH: 'Family history of diabetes',
  HTN: 'Hypertension',
  HTNFH: 'Family history of hypertension',
  IHD: 'Ischaemic heart disease',
  IHDFH: 'Family history of ischaemic heart disease',
  SkinColor: 'Skin color',
  Gait: 'Gait',
  Posture: 'Posture',
  LNLoc: 'Enlarged Lymph Nodes',
  LNTend: 'Enlarged Lymph Nodes',
  LNMob: 'Enlarged Lymph Nodes',
  LNCons: 'Enlarged Lymph Nodes',
  EdemaLoc: 'Edema',
  SysSigns: 'Systemic signs',
  HSType: 'Heart Sounds',
  CSType: 'Chest Sounds',
  LabRes: 'Laboratory results',
  HSLoc: 'Heart Sounds',
  CSLoc: 'Chest Sounds',
  Alcohol: 'Alcohol',
  SubAbu: 'Substance Abuse',
  ASType: 'Abdominal sounds',
  ASLoc: 'Abdominal sounds',
  EdemaType: 'Edema',
};

/** A type and its location, recorded apart but read as one finding ("Systolic Murmur" at the "Aortic Area"). */
const pairs: readonly (readonly [ChoiceField, ChoiceField])[] = [
  ['HSType', 'HSLoc'],
  ['CSType', 'CSLoc'],
  ['ASType', 'ASLoc'],
  ['EdemaType', 'EdemaLoc'],
];

/** The vital signs as a physician writes them down (the blood pressure as one), from their values. */
const vitals: readonly {
  readonly fields: readonly VitalField[];
  readonly text: (value: (k: number) => number) => string;
}[] = [
  { fields: ['Temp'], text: (v) => `T ${String(v(0))} ${isFahrenheit(v(0)) ? '°F' : '°C'}` },
  { fields: ['HR'], text: (v) => `HR ${String(v(0))}` },
  { fields: ['RR'], text: (v) => `RR ${String(v(0))}` },
  { fields: ['SysBP', 'DiasBP'], text: (v) => `BP ${measured(v(0))}/${measured(v(1))}` },
  { fields: ['SPO2'], text: (v) => `SpO2 ${String(v(0))}%` },
  { fields: ['Weight'], text: (v) => `Weight ${String(v(0))} kg` },
];
/** A pressure not measured (0) is written as a dash. */
const measured = (value: number): string => (value > 0 ? String(value) : '–');

export interface ReasonTables {
  /** Per condition: its weight for each concept it lists, by concept number. */
  readonly weights: readonly ReadonlyMap<number, number>[];
  /** "system, symptom" in lower case, for the catalogue's picks: the symptom as offered. */
  readonly picks: ReadonlyMap<string, string>;
  /** Entries that mean "nothing recorded", in lower case. */
  readonly emptyEntries: ReadonlySet<string>;
  readonly unrecorded: ReadonlySet<string>;
}

export function buildReasonTables(kb: KnowledgeBase): ReasonTables {
  const concept = numbering(
    kb.concepts.map((c) => c.id),
    'concept',
  );
  const picks = new Map<string, string>();
  for (const c of kb.concepts)
    if (c.system !== null) picks.set(`${c.system}, ${c.label}`.toLowerCase(), c.label);
  return {
    weights: kb.conditions.map((c) => new Map([...c.findings].map(([id, weight]) => [concept(id), weight]))),
    picks,
    emptyEntries: new Set([emptyListEntry, ...kb.language.emptyEntries].map((e) => e.toLowerCase())),
    unrecorded: new Set(
      [notRecorded.lymphNode, notRecorded.other, ...kb.fields.unrecorded].map((e) => e.toLowerCase()),
    ),
  };
}

/**
 * What a reason rests on: a concept the finding shows or rules out, a condition it names or rules
 * out, or the patient's age (in years) or sex.
 */
interface Leaf {
  readonly kind: 'present' | 'absent' | 'named' | 'namedAbsent' | 'age' | 'sex';
  readonly number: number;
}

/** One way of writing a finding, and the case that holds only it, written so. */
interface Form {
  readonly text: string;
  readonly body: DiagnosisRequestBody;
}

/** Reads a typed entry's text, or a part of it, alone as that entry (each text once per case). */
type ReadPart = (text: string) => Reading;

/** A finding of the case, with its ways of writing it (shortest first; the last is the whole). */
interface Finding {
  /** An entry or an answer of the examination, or the patient's age or sex, which weigh apart. */
  readonly role: 'entry' | 'age' | 'sex';
  readonly forms: readonly Form[];
  /** For a typed entry: how a part of its text reads in its place, to find the part that names a reason. */
  readonly typed: ReadPart | null;
  /** What the whole finding reads as. */
  readonly reading: Reading;
}

/** What a finding read alone shows: concept or condition number to strength, and the age and sex read. */
interface Reading {
  readonly present: ReadonlyMap<number, number>;
  readonly absent: ReadonlyMap<number, number>;
  readonly named: ReadonlyMap<number, number>;
  readonly namedAbsent: ReadonlyMap<number, number>;
  readonly age: Evidence['age'];
  readonly sex: Evidence['sex'];
}

/** What the whole case showed, kept apart from the reader, whose lists the findings' readings reuse. */
interface CaseView {
  readonly sheet: ScoreSheet;
  readonly absent: ReadonlySet<number>;
  readonly named: ReadonlySet<number>;
  readonly namedAbsent: ReadonlySet<number>;
  /**
   * Per condition kept as a dangerous cause of the case's complaint: the concepts of the case that
   * present that complaint. The complaint is why it is listed, whatever its own weights.
   */
  readonly complaints: ReadonlyMap<number, ReadonlySet<number>>;
  readonly age: Evidence['age'];
  readonly sex: Evidence['sex'];
}

/** What a finding that presents a complaint counts for the dangerous causes kept for it: a weak finding's weight. */
const COMPLAINT_WEIGHT = 1;

/**
 * The reasons of each condition of `conditions`, in their order. `evidence` and `sheet` are the
 * case's, as scored; the reader reads each finding alone afterwards (which ends `evidence`'s use).
 */
export function reasonsFor(
  tables: ReasonTables,
  scoring: ScoringTables,
  reader: EvidenceReader,
  body: DiagnosisRequestBody,
  evidence: Evidence,
  sheet: ScoreSheet,
  conditions: readonly number[],
): DiagnosisReasons[] {
  const view: CaseView = {
    sheet,
    absent: numbersOf(evidence.absent),
    named: numbersOf(evidence.named),
    namedAbsent: numbersOf(evidence.namedAbsent),
    complaints: complaintConcepts(scoring, evidence, sheet, conditions),
    age: evidence.age,
    sex: evidence.sex,
  };
  const findings = findingsOf(tables, reader, body, evidence);
  const texts = new Map<string, string>();
  const textOf = (f: number, leaf: Leaf): string => {
    const key = `${String(f)} ${leaf.kind} ${String(leaf.number)}`;
    let text = texts.get(key);
    if (text === undefined) {
      text = shortestForm(reader, itemAt(findings, f), leaf);
      texts.set(key, text);
    }
    return text;
  };
  return conditions.map((c) => {
    const supporting = ranked(findings, (finding) => speaksFor(tables, scoring, view, finding, c));
    const against = ranked(findings, (finding) => speaksAgainst(tables, scoring, view, finding, c));
    // An entry that reads both ways in the same words ("sudden severe headache": a headache, and
    // a sudden onset) stands on the side it speaks for more strongly.
    return {
      supporting: firstTexts(supporting, against, (mine, theirs) => mine >= theirs, textOf),
      against: firstTexts(against, supporting, (mine, theirs) => mine > theirs, textOf),
      mustNotMiss: byteAt(scoring.mustNotMiss, c) === 1 || byteAt(sheet.keep, c) !== 0,
    };
  });
}

function complaintConcepts(
  scoring: ScoringTables,
  evidence: Evidence,
  sheet: ScoreSheet,
  conditions: readonly number[],
): Map<number, Set<number>> {
  const out = new Map<number, Set<number>>();
  for (const c of conditions) {
    if (byteAt(sheet.keep, c) !== KEEP_DANGEROUS) continue;
    const concepts = new Set<number>();
    for (const complaint of scoring.dangerous.complaints) {
      if (!complaint.causes.includes(c) || !presentsWith(complaint, evidence, sheet.isWidened)) continue;
      for (const group of complaint.groups)
        for (const a of group) if (sheet.isWidened.has(a)) concepts.add(a);
    }
    out.set(c, concepts);
  }
  return out;
}

function numbersOf(list: ConceptList): Set<number> {
  const out = new Set<number>();
  for (let i = 0; i < list.count; i++) out.add(intAt(list.concepts, i));
  return out;
}

function mapOf(list: ConceptList): Map<number, number> {
  const out = new Map<number, number>();
  for (let i = 0; i < list.count; i++) out.set(intAt(list.concepts, i), realAt(list.strengths, i));
  return out;
}

function readAlone(reader: EvidenceReader, body: DiagnosisRequestBody): Reading {
  const evidence = reader.read(body);
  return {
    present: mapOf(evidence.present),
    absent: mapOf(evidence.absent),
    named: mapOf(evidence.named),
    namedAbsent: mapOf(evidence.namedAbsent),
    age: evidence.age,
    sex: evidence.sex,
  };
}

/**
 * How the texts put in one place of the case read there, each read once: finding the shortest
 * part for several reasons of one entry reads the same parts again.
 */
function partReader(reader: EvidenceReader, bodyOf: (text: string) => DiagnosisRequestBody): ReadPart {
  const read = new Map<string, Reading>();
  return (text) => {
    let reading = read.get(text);
    if (reading === undefined) {
      reading = readAlone(reader, bodyOf(text));
      read.set(text, reading);
    }
    return reading;
  };
}

/** A weighed reason: how strongly a finding speaks, and what it rests on. */
interface Weighed {
  readonly value: number;
  readonly leaf: Leaf;
}

/** A finding that speaks, by its number among the case's findings. */
interface Spoken {
  readonly f: number;
  readonly reason: Weighed;
}

/** The findings that speak, strongest first; among equals, the finding entered first. */
function ranked(findings: readonly Finding[], weigh: (finding: Finding) => Weighed | null): Spoken[] {
  const out: Spoken[] = [];
  findings.forEach((finding, f) => {
    const reason = weigh(finding);
    if (reason !== null) out.push({ f, reason });
  });
  return out.sort((a, b) => b.reason.value - a.reason.value || a.f - b.f);
}

/**
 * The texts of the first `maxReasons` findings of `mine`, each text once, but for a finding that
 * `keeps` leaves to the other side: one whose own entry speaks there in the same words. Texts are
 * worked out only as far as they are needed.
 */
function firstTexts(
  mine: readonly Spoken[],
  theirs: readonly Spoken[],
  keeps: (mine: number, theirs: number) => boolean,
  textOf: (f: number, leaf: Leaf) => string,
): string[] {
  const out: string[] = [];
  for (const { f, reason } of mine) {
    if (out.length === maxReasons) break;
    const text = textOf(f, reason.leaf);
    const other = theirs.find((spoken) => spoken.f === f);
    if (
      other !== undefined &&
      !keeps(reason.value, other.reason.value) &&
      textOf(f, other.reason.leaf) === text
    )
      continue;
    if (!out.includes(text)) out.push(text);
  }
  return out;
}

const better = (best: Weighed | null, value: number, leaf: Leaf): Weighed | null =>
  value > 0 && (best === null || value > best.value) ? { value, leaf } : best;

/** What the patient's age or sex weighs for condition `c` (0 for an entry). */
function patientWeight(scoring: ScoringTables, view: CaseView, role: Finding['role'], c: number): number {
  if (role === 'sex') return view.sex === null ? 0 : realAt(scoring.sex[view.sex], c);
  if (role !== 'age' || view.age === null) return 0;
  const row = ageRow(scoring.age, view.age.years);
  return realAt(scoring.age.weights, row * scoring.conditionCount + c) * view.age.factor;
}

const patientLeaf = (view: CaseView, role: 'age' | 'sex'): Leaf => ({
  kind: role,
  number: role === 'age' ? (view.age?.years ?? 0) : 0,
});

/** The strongest way a finding speaks for condition `c`, as scoring counted it; null when it does not. */
function speaksFor(
  tables: ReasonTables,
  scoring: ScoringTables,
  view: CaseView,
  { role, reading }: Finding,
  c: number,
): Weighed | null {
  if (role !== 'entry') return better(null, patientWeight(scoring, view, role, c), patientLeaf(view, role));
  const weights = itemAt(tables.weights, c);
  const { isWidened, widenedSites } = view.sheet;
  let best: Weighed | null = null;
  for (const [concept, strength] of reading.present) {
    if (!isWidened.has(concept)) continue;
    for (const a of implied(scoring, concept)) {
      const w = weights.get(a) ?? 0;
      if (w > 0 && !outOfPlace(scoring.conditionSites, c, intAt(widenedSites, a))) {
        best = better(best, strength * w, { kind: 'present', number: concept });
      }
    }
  }
  const presenting = view.complaints.get(c);
  if (presenting !== undefined) {
    for (const [concept, strength] of reading.present) {
      if (!view.sheet.isWidened.has(concept)) continue;
      if (implied(scoring, concept).some((a) => presenting.has(a))) {
        best = better(best, strength * COMPLAINT_WEIGHT, { kind: 'present', number: concept });
      }
    }
  }
  const named = reading.named.get(c);
  if (named !== undefined && view.named.has(c)) {
    best = better(best, named * scoring.namedWeight, { kind: 'named', number: c });
  }
  return best;
}

/** The strongest way a finding speaks against condition `c`; null when it does not. */
function speaksAgainst(
  tables: ReasonTables,
  scoring: ScoringTables,
  view: CaseView,
  { role, reading }: Finding,
  c: number,
): Weighed | null {
  if (role !== 'entry') return better(null, -patientWeight(scoring, view, role, c), patientLeaf(view, role));
  const weights = itemAt(tables.weights, c);
  let best: Weighed | null = null;
  for (const [concept, strength] of reading.present) {
    if (!view.sheet.isWidened.has(concept)) continue;
    for (const a of implied(scoring, concept)) {
      const w = weights.get(a) ?? 0;
      if (w < 0) best = better(best, -strength * w, { kind: 'present', number: concept });
    }
  }
  for (const [concept, strength] of reading.absent) {
    if (!view.absent.has(concept)) continue;
    const loss = ruledOutLoss(scoring, concept, c);
    best = better(best, scoring.absentFactor * strength * loss, { kind: 'absent', number: concept });
  }
  const ruledOut = reading.namedAbsent.get(c);
  if (ruledOut !== undefined && view.namedAbsent.has(c)) {
    best = better(best, scoring.absentFactor * ruledOut * scoring.namedWeight, {
      kind: 'namedAbsent',
      number: c,
    });
  }
  return best;
}

/** The concept and everything it implies. */
function implied(scoring: ScoringTables, concept: number): Int32Array {
  const { start, items } = scoring.implied;
  return items.subarray(intAt(start, concept), intAt(start, concept + 1));
}

/** What condition `c` loses at most when the concept is ruled out (0 when it expects nothing of it). */
function ruledOutLoss(scoring: ScoringTables, concept: number, c: number): number {
  const { start, items, weights } = scoring.ruledOut;
  const end = intAt(start, concept + 1);
  for (let k = intAt(start, concept); k < end; k++) if (intAt(items, k) === c) return realAt(weights, k);
  return 0;
}

/** Whether a reading shows what a reason rests on. */
function shows(reading: Reading, leaf: Leaf): boolean {
  if (leaf.kind === 'sex') return reading.sex !== null;
  if (leaf.kind === 'age') return reading.age?.factor === 1 && reading.age.years === leaf.number;
  return reading[leaf.kind].has(leaf.number);
}

/** The shortest form of a finding that still shows what the reason rests on; the whole when none is shorter. */
function shortestForm(reader: EvidenceReader, finding: Finding, leaf: Leaf): string {
  const whole = itemAt(finding.forms, finding.forms.length - 1);
  if (finding.typed !== null) return shortestPart(finding.typed, whole.text, leaf);
  for (const form of finding.forms.slice(0, -1))
    if (shows(readAlone(reader, form.body), leaf)) return form.text;
  return whole.text;
}

/**
 * The shortest stretch of a typed entry that, read alone, still shows what the reason rests on:
 * whole clauses are dropped from either end first, then words. "crushing central chest pain
 * radiating to the left arm" gives "radiating to the left arm" for the pain's spread; "denies
 * fever, chills" stays whole for the chills it rules out.
 */
function shortestPart(readPart: ReadPart, text: string, leaf: Leaf): string {
  const words = [...text.matchAll(/\S+/g)].map((m) => ({ from: m.index, to: m.index + m[0].length }));
  if (words.length === 0) return text;
  const part = (from: number, to: number): string =>
    text.slice(itemAt(words, from).from, itemAt(words, to - 1).to);
  const holds = (from: number, to: number): boolean => shows(readPart(part(from, to)), leaf);
  // A clause starts after a word that ends in a comma, a semicolon or a full stop.
  const clauseStarts = words.flatMap((_, k) => (k > 0 && /[,;.]$/.test(part(k - 1, k)) ? [k] : []));
  let from = 0;
  let to = words.length;
  for (const k of clauseStarts) {
    if (k <= from || !holds(k, to)) break;
    from = k;
  }
  for (const k of [...clauseStarts].reverse()) {
    if (k >= to || k <= from || !holds(from, k)) break;
    to = k;
  }
  while (to - from > 1 && holds(from + 1, to)) from++;
  while (to - from > 1 && holds(from, to - 1)) to--;
  const found = part(from, to);
  // A comma or a full stop left at either end reads the same without it.
  const trimmed = found.replace(/^[,;:]+|[,;:.]+$/g, '');
  return trimmed !== '' && shows(readPart(trimmed), leaf) ? trimmed : found;
}

/**
 * The findings of a case, each with the case that holds only it: the case's age and sex (which
 * decide how a vital sign reads), and nothing else recorded.
 */
function findingsOf(
  tables: ReasonTables,
  reader: EvidenceReader,
  body: DiagnosisRequestBody,
  evidence: Evidence,
): Finding[] {
  const alone = neutralBody(body, evidence);
  const forms: Omit<Finding, 'reading'>[] = [];
  for (const entry of body.History) {
    const text = entry.trim();
    const lowered = text.toLowerCase();
    if (text === '' || tables.emptyEntries.has(lowered)) continue;
    const withEntry = (typed: string): DiagnosisRequestBody => ({ ...alone, History: [typed] });
    const pick = tables.picks.get(lowered);
    forms.push(
      pick === undefined
        ? { role: 'entry', forms: [{ text, body: withEntry(text) }], typed: partReader(reader, withEntry) }
        : { role: 'entry', forms: [{ text: pick, body: withEntry(text) }], typed: null },
    );
  }
  for (const entry of body.CurDrugs) {
    const text = entry.trim();
    if (text === '' || tables.emptyEntries.has(text.toLowerCase())) continue;
    const withDrug = (typed: string): DiagnosisRequestBody => ({ ...alone, CurDrugs: [typed] });
    forms.push({
      role: 'entry',
      forms: [{ text, body: withDrug(text) }],
      typed: partReader(reader, withDrug),
    });
  }
  const recorded = (field: ChoiceField): string | null => {
    const value = body[field].trim();
    if (value === '' || tables.unrecorded.has(value.toLowerCase())) return null;
    return (fixedAnswers as Partial<Record<string, unknown>>)[field] === value ? null : value;
  };
  const paired = new Set(pairs.flat());
  for (const field of choiceFields) {
    const value = recorded(field);
    if (value === null || paired.has(field)) continue;
    forms.push({
      role: 'entry',
      forms: [{ text: `${captions[field]}: ${value}`, body: { ...alone, [field]: value } }],
      typed: null,
    });
  }
  for (const [type, location] of pairs) {
    const [typeValue, locationValue] = [recorded(type), recorded(location)];
    const one = (field: ChoiceField, value: string): Form => ({
      text: `${captions[field]}: ${value}`,
      body: { ...alone, [field]: value },
    });
    if (typeValue !== null && locationValue !== null) {
      forms.push({
        role: 'entry',
        forms: [
          one(type, typeValue),
          one(location, locationValue),
          {
            text: `${captions[type]}: ${typeValue}, ${locationValue}`,
            body: { ...alone, [type]: typeValue, [location]: locationValue },
          },
        ],
        typed: null,
      });
    } else if (typeValue !== null) {
      forms.push({ role: 'entry', forms: [one(type, typeValue)], typed: null });
    } else if (locationValue !== null) {
      forms.push({ role: 'entry', forms: [one(location, locationValue)], typed: null });
    }
  }
  for (const vital of vitals) {
    // A value the app sends for every case is not measured.
    const values = vital.fields.map((field) =>
      (fixedAnswers as Partial<Record<string, unknown>>)[field] === body[field] ? 0 : body[field],
    );
    if (values.every((value) => !(value > 0))) continue;
    const value = (k: number): number => numberAt(values, k);
    forms.push({
      role: 'entry',
      forms: [
        {
          text: vital.text(value),
          body: { ...alone, ...Object.fromEntries(vital.fields.map((field, k) => [field, value(k)])) },
        },
      ],
      typed: null,
    });
  }
  const age = ageFinding(reader, body, evidence, alone);
  if (age !== null) forms.push(age);
  if (evidence.sex !== null)
    forms.push({ role: 'sex', forms: [{ text: body.Gender, body: alone }], typed: null });
  return forms.map((finding) => {
    const whole = itemAt(finding.forms, finding.forms.length - 1);
    // A typed entry reads through its parts' reader, which its parts then find read.
    const reading =
      finding.typed !== null && finding.role === 'entry'
        ? finding.typed(whole.text)
        : readAlone(reader, whole.body);
    return { ...finding, reading };
  });
}

/**
 * The age the case was read with, as the physician gave it: the form's ("Age 72"), or the entry
 * whose text gives it ("3-day-old baby"); none when the case gives no age (the app's default).
 */
function ageFinding(
  reader: EvidenceReader,
  body: DiagnosisRequestBody,
  evidence: Evidence,
  alone: DiagnosisRequestBody,
): Omit<Finding, 'reading'> | null {
  const age = evidence.age;
  if (age === null || age.factor !== 1 || age.known === null) return null;
  if (age.years === body.Age)
    return { role: 'age', forms: [{ text: `Age ${String(body.Age)}`, body: alone }], typed: null };
  const leaf: Leaf = { kind: 'age', number: age.years };
  const withEntry = (typed: string): DiagnosisRequestBody => ({ ...alone, Age: body.Age, History: [typed] });
  const typed = partReader(reader, withEntry);
  const entry = body.History.find((text) => shows(typed(text), leaf));
  return entry === undefined
    ? null
    : { role: 'age', forms: [{ text: entry, body: withEntry(entry) }], typed };
}

/**
 * The case with nothing recorded but its age and sex. The age is the one the case was read with,
 * so that a baby's age typed in the text still sets the bands its pulse is read against.
 */
function neutralBody(body: DiagnosisRequestBody, evidence: Evidence): DiagnosisRequestBody {
  const nothing: Record<string, unknown> = { ...body, History: [], CurDrugs: [] };
  for (const field of choiceFields) nothing[field] = '';
  for (const vital of vitals) for (const field of vital.fields) nothing[field] = 0;
  const age = evidence.age;
  if (age !== null && age.factor === 1 && age.known !== null) nothing.Age = age.years;
  return nothing as DiagnosisRequestBody;
}
