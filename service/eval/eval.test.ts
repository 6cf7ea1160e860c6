/*
 * Checks an evaluation run from its smallest parts up: matching names and counting ranks,
 * expanding a terse case into a request body, reading case files, and last sending cases through
 * the service. The expanded cases feed requestOf, which adds the request number and fixes the key
 * order; answerCases posts the result, and evaluate scores the answers against the knowledge base.
 * The knowledge base and the fixture files are shared, so changing either can move the expected
 * lists and lengths of several tests.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { loadKnowledgeBase, systemFileName } from '../src/engine/index.ts';
import { goldenRequest } from '../test/sample_cases.ts';
import { CaseSetError, expandCase, loadCaseSet, type EvalCase } from './case_set.ts';
import { answerCases, evaluate, requestOf } from './evaluate.ts';
import { knownForms, matchesAccepted, rankOf, tally } from './judging.ts';

const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));
const kb = loadKnowledgeBase();

describe('matching an answer to the accepted names', () => {
  // Names match whole, not by a shared word: a longer name fails against a shorter one it
  // contains, and the other way round. A bracket may hold a second name, as "shingles" does, but
  // the bracket of acute coronary syndrome does not make that answer count as myocardial
  // infarction.
  it.each([
    ['Herpes zoster (shingles)', ['shingles'], true],
    ['Herpes zoster (shingles)', ['Herpes Zoster'], true],
    ['Shingles', ['Herpes zoster (shingles)'], true],
    ["Crohn's disease", ['crohns disease'], true],
    ["Parkinson's disease", ['Parkinson disease'], true],
    ['Guillain-Barré syndrome', ['Guillain Barre syndrome'], true],
    [
      'Stevens-Johnson syndrome or toxic epidermal necrolysis',
      ['stevens johnson syndrome or toxic epidermal necrolysis'],
      true,
    ],
    ['Aspiration pneumonia', ['Pneumonia'], false],
    ['Pneumonia', ['Community-acquired pneumonia'], false],
    ['Acute coronary syndrome (myocardial infarction or unstable angina)', ['Myocardial infarction'], false],
    ['Acute coronary syndrome (myocardial infarction or unstable angina)', ['Acute coronary syndrome'], true],
  ] as const)('%s against %j: %s', (answer, accepted, expected) => {
    expect(matchesAccepted(answer, accepted)).toBe(expected);
  });

  it.each([
    ['Acute gout', 'Gout'],
    ['Hip or fragility fracture', 'Hip fracture'],
    ['Alcohol withdrawal (including delirium tremens)', 'Delirium tremens'],
  ])('counts %s, by the names the knowledge base gives it, as %s', (answer, accepted) => {
    // The plain texts must fail first: only then does the next line prove that the match comes
    // from the forms knownForms adds.
    expect(matchesAccepted(answer, [accepted])).toBe(false);
    expect(matchesAccepted(answer, [accepted], knownForms(kb))).toBe(true);
  });

  it('finds the place of the first answer that matches, or none', () => {
    // Places count from 0, and two answers match here: the earlier, at 1, wins. A miss is -1, so a
    // caller must test for 0 or more, as evaluate does for dangerousListed.
    expect(rankOf(['Migraine', 'Shingles', 'Herpes zoster'], ['Herpes zoster (shingles)'])).toBe(1);
    expect(rankOf(['Migraine'], ['Cluster headache'])).toBe(-1);
  });
});

describe('top-k counting', () => {
  // Ranks count from 0, so a case is within k when its rank is at least 0 and below k: for 3 that
  // is ranks 0 and 2, and for 10 also 3, 4 and 9, which makes 5. Rank 10 and the -1 of a miss
  // count in the 7 cases alone.
  it('counts a case within k only when its place is one of the first k', () => {
    // Places 1, 3, 4, 5, 10 and 11, and one case whose diagnosis is absent.
    expect(tally([0, 2, 3, 4, 9, 10, -1])).toEqual({ cases: 7, within: { 1: 1, 3: 2, 5: 4, 10: 5 } });
    expect(tally([])).toEqual({ cases: 0, within: { 1: 0, 3: 0, 5: 0, 10: 0 } });
  });
});

describe('expanding a case to the body the app sends', () => {
  // Taken by position, so the typed case must stay first in the file and the gap case second. The
  // load runs while tests are collected: a broken fixture stops the whole file, not one test.
  const [typed, gap] = loadCaseSet(join(fixtures, 'first.json'));

  it('fills every untouched field as the app does, and writes symptoms and drugs as the app writes them', () => {
    // toEqual passes over undefined properties, so Token: undefined takes the golden number out:
    // an expanded body has none until requestOf adds it. A typed symptom is written twice around a
    // comma and a pick as its heading and symptom, while "pain, neck" stands once and is not
    // counted as a pick.
    expect(typed?.body).toEqual({
      ...goldenRequest,
      Token: undefined,
      History: ['Neurological, Headache', 'sudden headache, sudden headache', 'pain, neck'],
      CurDrugs: ['paracetamol, 1 g qds, 2 days'],
      Temp: 37.5,
      HR: 60,
    });
    // toEqual ignores the order of an object's keys, so the keys are compared as a list.
    expect(Object.keys(requestOf(gap as EvalCase, 0))).toEqual(Object.keys(goldenRequest));
    expect(typed?.picks).toEqual(['Neurological, Headache']);
  });

  const valid = {
    id: 'c1',
    emergency: false,
    diagnosis: ['Migraine'],
    request: { Gender: 'Male', Smoking: 'No', Alcohol: 'No', History: ['headache'] },
  };
  const withRequest = (changes: Record<string, unknown>, drop?: string) => {
    const request = Object.entries({ ...valid.request, ...changes }).filter(([key]) => key !== drop);
    return { ...valid, request: Object.fromEntries(request) };
  };

  it.each([
    ['a missing gender', withRequest({}, 'Gender'), 'Gender must be answered'],
    ['a missing alcohol answer', withRequest({}, 'Alcohol'), 'Alcohol must be answered'],
    ['no symptom', withRequest({}, 'History'), 'History must list at least one symptom'],
    ['an empty symptom list', withRequest({ History: [] }), 'History must list at least one symptom'],
    ['a text no list offers', withRequest({ Smoking: 'Sometimes' }), 'Smoking must be one of'],
    ['the text for an empty answer', withRequest({ Posture: 'None' }), 'Posture must be one of'],
    ['a fraction on a counter', withRequest({ HR: 88.5 }), 'HR must be a whole number'],
    ['a value the app fixes', withRequest({ SPO2: 91 }), 'SPO2 is not on the form'],
    ['a request number', withRequest({ Token: 1 }), 'Token is not on the form'],
    ['a key of no form', withRequest({ Pulse: 80 }), 'Pulse is not a field of the form'],
    ['a pick of three parts', withRequest({ History: [['General', 'Fever', 'x']] }), 'a catalogue pick'],
    ['a drug without a duration', withRequest({ CurDrugs: [['aspirin', '75 mg']] }), 'a drug must be'],
    ['no accepted name', { ...valid, diagnosis: [] }, '"diagnosis" must list'],
    ['no emergency flag', { ...valid, emergency: 'yes' }, '"emergency" must be true or false'],
    ['a stray key', { ...valid, notes: 'x' }, '"notes" is not part of a case'],
    ['a voice of no one', { ...valid, voice: 'nurse' }, '"voice" must be "physician" or "patient"'],
    [
      'a sparse form with more than the triage nurse records',
      { ...valid, sparse: { ...valid.request, CurDrugs: [['aspirin', '75 mg', '1 year']] } },
      'sparse: CurDrugs is not part of a sparse form',
    ],
    [
      'a sparse form of four complaints',
      { ...valid, sparse: { ...valid.request, History: ['a', 'b', 'c', 'd'] } },
      'sparse: History may list at most 3 entries',
    ],
    [
      'a sparse form without the answers the app requires',
      { ...valid, sparse: { History: ['headache'] } },
      'sparse: Gender must be answered',
    ],
  ])('refuses %s, naming the file and the case', (_name, raw, message) => {
    // A string given to toThrow may stand anywhere in the message, so the class and the prefix of
    // file and case are pinned apart. The prefix comes first even for a fault in the sparse form:
    // "cases.json: case c1: sparse: ...".
    expect(() => expandCase(raw, 'test', 'cases.json')).toThrow(CaseSetError);
    expect(() => expandCase(raw, 'test', 'cases.json')).toThrow(/^cases\.json: case c1: /);
    expect(() => expandCase(raw, 'test', 'cases.json')).toThrow(message);
  });
});

describe('the first case set', () => {
  it('keeps each system in the file named by it', () => {
    const directory = fileURLToPath(new URL('./cases/', import.meta.url));
    for (const name of readdirSync(directory)) {
      const [first] = loadCaseSet(join(directory, name));
      expect(name).toBe(systemFileName(first?.system ?? ''));
    }
  });
});

describe('a case written blind, with its own sparse form', () => {
  const [item] = loadCaseSet(join(fixtures, 'blind_format'));

  it('is read with its complaint, its voice and both forms as the app sends them', () => {
    expect(item?.complaint).toBe('chest pain');
    expect(item?.voice).toBe('patient');
    expect(item?.body).toMatchObject({
      Age: 18,
      History: ['a made-up first text, a made-up first text', 'a made-up second text, a made-up second text'],
      CurDrugs: ['made-up drug, 1 mg, 2 days'],
      Gait: 'Normal',
      HR: 90,
    });
    // The spread pins that the two forms agree on everything not overridden: HR stays 90, while
    // the second complaint is gone and the drugs, temperature and gait are back at their untouched
    // values.
    expect(item?.sparse.body).toEqual({
      ...item?.body,
      History: ['a made-up first text, a made-up first text'],
      CurDrugs: goldenRequest.CurDrugs,
      Temp: 0,
      Gait: 'None',
    });
    // An age left at 0 tells no age: the app sends its default.
    expect(item?.facts.age).toBeNull();
  });

  it('is given a sparse form by rule when it has none: the answers, the first complaint, the triage vitals', () => {
    const [typed] = loadCaseSet(join(fixtures, 'first.json'));
    expect(typed?.sparse.body).toEqual({
      ...goldenRequest,
      Token: undefined,
      History: ['Neurological, Headache'],
      Temp: 37.5,
      HR: 60,
    });
    // The number is the first token plus the case's index: 10,000,000 + 7.
    expect(requestOf(typed as EvalCase, 7, 'sparse')).toEqual({ ...typed?.sparse.body, Token: 10_000_007 });
  });

  // The first text stays whatever it says. A later one stays only when it tells circumstances such
  // as these, two at most, which with the complaint fills the three entries a sparse form may
  // list. The dog bite comes after both places are taken, and a bare dose does not count.
  it.each([
    [
      'a pregnancy told after the complaint',
      ['headache', 'flashing lights', '34 weeks pregnant', 'face swollen'],
      ['headache', '34 weeks pregnant'],
    ],
    [
      'a birth',
      ['heavy bleeding', 'clots', '1 hour after a vaginal birth'],
      ['heavy bleeding', '1 hour after a vaginal birth'],
    ],
    [
      'what was taken, and the travel, two at most',
      ['nausea', 'took 32 paracetamol tablets', 'back from Ghana', 'bitten by a dog'],
      ['nausea', 'took 32 paracetamol tablets', 'back from Ghana'],
    ],
    [
      'nothing of either: the complaint alone',
      ['cough', 'fever for 3 days', '500 mg twice a day'],
      ['cough'],
    ],
  ])('keeps, by rule, %s beside the main complaint', (_what, history, kept) => {
    const item = expandCase(
      {
        id: 'rule',
        emergency: false,
        diagnosis: ['x'],
        request: { Gender: 'Female', Smoking: 'No', Alcohol: 'No', History: history },
      },
      'first',
      'rule.json',
    );
    expect(item.sparse.body.History).toEqual(kept.map((text) => `${text}, ${text}`));
  });
});

describe('reading a case set', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'eval-cases-'));
  afterAll(() => {
    rmSync(scratch, { recursive: true, force: true });
  });

  it('reads every file of a directory, each case under its file system', () => {
    const cases = loadCaseSet(fixtures);
    expect(cases.map((item) => [item.id, item.system])).toEqual([
      ['fixture-typed', 'first'],
      ['fixture-gap', 'first'],
      ['fixture-other', 'second'],
    ]);
  });

  // The first text is not JSON at all; the second parses but has no system. The anchored patterns
  // want the bare file name, not the scratch path.
  it.each([
    ['broken.json', '{"system": "x", "cases": [', /^broken\.json: not readable as JSON/],
    ['shape.json', '{"cases": []}', /^shape\.json: a case file must be/],
  ])('names the file that is malformed (%s)', (name, text, message) => {
    const path = join(scratch, name);
    writeFileSync(path, text);
    expect(() => loadCaseSet(path)).toThrow(message);
  });

  it('refuses an id used twice', () => {
    // A directory of its own keeps out broken.json and shape.json, which would stop the load for
    // another reason.
    const directory = mkdtempSync(join(scratch, 'twice-'));
    const file = (system: string) =>
      JSON.stringify({
        system,
        cases: [
          {
            id: 'same',
            emergency: false,
            diagnosis: ['x'],
            request: { Gender: 'Male', Smoking: 'No', Alcohol: 'No', History: ['x'] },
          },
        ],
      });
    writeFileSync(join(directory, 'a.json'), file('a'));
    writeFileSync(join(directory, 'b.json'), file('b'));
    // Ids are unique across the whole set, not per file, and the file read later is the one named.
    expect(() => loadCaseSet(directory)).toThrow('b.json: case same: the id is used twice');
  });
});

describe('running cases through the service', () => {
  const base = expandCase(
    {
      id: 'base',
      emergency: false,
      diagnosis: ['x'],
      request: { Gender: 'Male', Smoking: 'No', Alcohol: 'No', History: ['cough'] },
    },
    'test',
    'cases.json',
  );

  it.each([
    ['a temperature beyond any reading', { Temp: 200 }, 'Temp must be a finite number from 0 to 115'],
    ['a symptom longer than the service takes', { History: ['x'.repeat(501)] }, 'History must be a list'],
  ])('stops at a case the service refuses (%s), naming it', async (_name, change, message) => {
    // The change is made after expansion, past the checks of expandCase, so it is the service that
    // refuses the body. The accepted base goes first to show that the message names the case
    // refused, not merely the first one sent.
    const bad: EvalCase = { ...base, id: 'too-far', body: { ...base.body, ...change } };
    await expect(answerCases([base, bad], kb)).rejects.toThrow(
      `cases.json: case too-far: the service refuses it (400): ${message}`,
    );
  });

  it('answers the longest list, and tells coverage gaps and stale catalogue picks apart', async () => {
    const results = await evaluate(loadCaseSet(fixtures), kb);
    // The gap case says nothing the knowledge base reads: its list stops at five.
    expect(results.map((result) => result.answer.length)).toEqual([10, 5, 10]);
    expect(results.map((result) => result.shown.length)).toEqual([8, 5, 8]);
    expect(results.map((result) => result.gap)).toEqual([false, true, false]);
    // A stale pick is reported, not refused: the case is still sent and answered.
    expect(results.map((result) => result.stalePicks)).toEqual([
      [],
      ['General, A symptom no catalogue offers'],
      [],
    ]);
    // NaN, which evaluate puts where a time is missing, fails this comparison; a reading of 0
    // passes.
    expect(results.every((result) => result.engineMs >= 0)).toBe(true);
  });
});
