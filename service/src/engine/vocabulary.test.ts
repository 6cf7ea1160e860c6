import { defaultAge, defaultWeight, emptyListEntry, keyTexts } from '@anvaro/protocol';
import { describe, expect, it } from 'vitest';

import { loadKnowledgeBase } from './index.ts';
import { choiceFields, type ChoiceField } from './model.ts';

const kb = loadKnowledgeBase();

/**
 * The texts the app can send that the engine reads as nothing, on purpose. Every other text the app
 * can send must stand for a concept, alone or together with another answer, or be one of the
 * knowledge base's own "not recorded" texts.
 */
const ignored: Readonly<Partial<Record<ChoiceField, readonly string[]>>> = {
  // A "no" the app fixes adds nothing (a physician's "No" to smoking or alcohol denies: noDenies).
  DM: ['No'],
  DMFH: ['No'],
  HTN: ['No'],
  HTNFH: ['No'],
  IHD: ['No'],
  IHDFH: ['No'],
  // A normal finding is no evidence either way.
  SkinColor: ['Normal'],
  Gait: ['Normal'],
  Posture: ['Normal'],
  // Over the middle of the lungs the chest sound's type is read; its place adds nothing.
  CSLoc: ['Lt. Ant. Lingula', 'Rt. Ant. Middle lobe'],
};

const lower = (texts: readonly string[]): string[] => texts.map((text) => text.toLowerCase());

/** Each field's texts that take part in a combination (in lower case, as the knowledge base keeps them). */
const combined = new Map<ChoiceField, Set<string>>(choiceFields.map((field) => [field, new Set()]));
for (const combination of kb.fields.combinations) {
  for (const [field, text] of Object.entries(combination.when) as [ChoiceField, string][]) {
    combined.get(field)?.add(text);
  }
}

describe('the examination vocabulary', () => {
  it('is read by the engine, text by text, or ignored on purpose', () => {
    const problems: string[] = [];
    for (const field of choiceFields) {
      const listed = ignored[field] ?? [];
      for (const text of keyTexts[field]) {
        const key = text.toLowerCase();
        const read =
          (kb.fields.choices[field].get(key)?.length ?? 0) > 0 ||
          (combined.get(field)?.has(key) ?? false) ||
          (key === 'no' && kb.fields.noDenies.includes(field));
        const notRecorded = kb.fields.unrecorded.includes(key);
        const known = kb.fields.choices[field].has(key) || notRecorded;
        if (!known) problems.push(`${field}: "${text}" is unknown to fields.json`);
        else if (read && listed.includes(text))
          problems.push(`${field}: "${text}" is read, yet listed as ignored`);
        else if (!read && !notRecorded && !listed.includes(text)) {
          problems.push(
            `${field}: "${text}" stands for nothing: map it in fields.json or list it as ignored`,
          );
        }
      }
      for (const text of listed) {
        if (!keyTexts[field].includes(text))
          problems.push(`${field}: "${text}" is listed as ignored but never sent`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('gives each sex a weight in some condition', () => {
    for (const sex of keyTexts.Gender) {
      const weights = kb.conditions.map(
        (condition) => (condition.sex as Readonly<Record<string, number>>)[sex],
      );
      expect(
        weights.some((weight) => weight !== undefined && weight !== 0),
        sex,
      ).toBe(true);
    }
  });

  it('agrees with the knowledge base on what the app sends for what was not entered', () => {
    expect(kb.language.emptyEntries).toContain(emptyListEntry);
    expect(kb.scoring.defaultAge).toBe(defaultAge);
    expect(kb.scoring.defaultWeight).toBe(defaultWeight);
  });
});

describe('fields.json', () => {
  it('names only texts the app can send, in its options and in its combinations', () => {
    const problems: string[] = [];
    for (const field of choiceFields) {
      const sent = new Set(lower(keyTexts[field]));
      for (const text of [...kb.fields.choices[field].keys(), ...(combined.get(field) ?? [])]) {
        if (!sent.has(text)) problems.push(`${field}: "${text}"`);
      }
    }
    expect(problems).toEqual([]);
  });
});
