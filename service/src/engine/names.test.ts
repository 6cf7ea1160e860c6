/*
 * Checks how condition names become phrases, and how such a phrase in a patient's history moves
 * the ranking. The first group calls `namePhrases` directly with a small qualifier list and stub
 * finding checks, so its results don't depend on the knowledge files. The second runs whole cases
 * through an engine built from the loaded knowledge base, so a change to that data can move its
 * results.
 */
import { describe, expect, it } from 'vitest';

import { caseWith } from '../../test/sample_cases.ts';

import { createEngine, loadKnowledgeBase } from './index.ts';
import { namePhrases } from './names.ts';

const kb = loadKnowledgeBase();
const engine = createEngine(kb);
/**
 * Gives a zero-based place among the first 10 diagnoses, so 0 is the top and -1 means not listed.
 */
const rankOf = (history: string[], name: string): number =>
  engine.rank(caseWith({ Age: 30, Gender: 'Male', History: history }), 10).findIndex((d) => d.name === name);

describe('the phrases a condition goes by', () => {
  // In lower case, because `namePhrases` lowers each word before looking it up here.
  const qualifiers = ['acute', 'traumatic'];
  const none = (): boolean => false;
  it.each<[string, string[], string[]]>([
    ['Acute appendicitis', [], ['Acute appendicitis', 'appendicitis']],
    [
      'Peritonsillar abscess (quinsy)',
      [],
      ['Peritonsillar abscess (quinsy)', 'Peritonsillar abscess', 'quinsy'],
    ],
    [
      'Skin abscess, boil or carbuncle',
      [],
      ['Skin abscess, boil or carbuncle', 'Skin abscess', 'boil', 'carbuncle'],
    ],
    ['Pulmonary embolism', ['PE'], ['Pulmonary embolism', 'PE']],
    // A lone word of a list shares the last part's head word: "hip" alone is no diagnosis.
    ['Hip or fragility fracture', [], ['Hip or fragility fracture', 'Hip fracture', 'fragility fracture']],
    ['Haemophilia A or B', [], ['Haemophilia A or B', 'Haemophilia A']],
    // A list without "or" is one name, so "hand" names nothing.
    ['Hand, foot and mouth disease', [], ['Hand, foot and mouth disease']],
    // A parenthesis inside the name is said with the rest of it.
    ['Actinic (solar) keratosis', [], ['Actinic (solar) keratosis', 'Actinic keratosis', 'solar keratosis']],
    // One at the end that lists kinds or examples, or only qualifies, is no name of its own.
    [
      'Acute stroke (ischaemic or haemorrhagic)',
      [],
      [
        'Acute stroke (ischaemic or haemorrhagic)',
        'stroke (ischaemic or haemorrhagic)',
        'Acute stroke',
        'stroke',
      ],
    ],
    [
      'Blunt abdominal trauma (spleen, liver, kidney)',
      [],
      ['Blunt abdominal trauma (spleen, liver, kidney)', 'Blunt abdominal trauma'],
    ],
    ['Perforated eardrum (traumatic)', [], ['Perforated eardrum (traumatic)', 'Perforated eardrum']],
  ])('%s (aliases %j)', (name, aliases, expected) => {
    // Order counts in `toEqual`: phrases come out as first added, the full name before its parts.
    // "Haemophilia A or B" splits into "Haemophilia A" and "B", and the lone letter is dropped.
    expect(namePhrases({ name, aliases }, qualifiers, none)).toEqual(expected);
  });

  it('leaves out a name the findings read, with what is left of it without its qualifier', () => {
    const isFinding = (phrase: string): boolean =>
      ['acute bronchitis', 'boil'].includes(phrase.toLowerCase());
    // The whole phrase is rejected before its qualifier is taken off, so "bronchitis" is not added
    // even though this stub would let it through.
    expect(namePhrases({ name: 'Acute bronchitis', aliases: [] }, qualifiers, isFinding)).toEqual([]);
    expect(namePhrases({ name: 'Boil or carbuncle', aliases: [] }, qualifiers, isFinding)).toEqual([
      'Boil or carbuncle',
      'carbuncle',
    ]);
  });
});

describe('a diagnosis named in the text', () => {
  const pain = ['abdominal pain'];
  const appendicitis = 'Acute appendicitis';

  it.each<[string, string]>([
    ['a query', '?appendicitis'],
    ['a word', 'query appendicitis'],
    ['a suspicion', 'suspected acute appendicitis'],
  ])('is evidence for it: %s ("%s")', (_name, text) => {
    expect(rankOf([...pain, text], appendicitis)).toBe(0);
    // Without this baseline, the check above could pass on the pain alone. It also holds at -1,
    // when the condition is not listed.
    expect(rankOf(pain, appendicitis)).not.toBe(0);
  });

  it.each(['appendicitis excluded', 'not appendicitis'])(
    'is evidence against it when ruled out ("%s")',
    (text) => {
      const share = (history: string[]): number | undefined =>
        engine
          .diagnose(caseWith({ Age: 30, Gender: 'Male', History: history }), 10)
          .find((d) => d.name === appendicitis)?.score;
      const history = ['right iliac fossa pain', 'vomiting'];
      // The score must drop by more than a tenth. The condition must also stay among the 10
      // listed, since an undefined score fails the comparison.
      expect(share([...history, text])).toBeLessThan((share(history) ?? 0) * 0.9);
    },
  );

  it("says nothing when it is a relative's", () => {
    expect(rankOf([...pain, 'brother had appendicitis'], appendicitis)).toBe(rankOf(pain, appendicitis));
  });
});
