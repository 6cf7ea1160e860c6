/*
 * Checks that a finding's place in the body limits the conditions it supports, first through whole
 * diagnoses, then in the site masks alone. One knowledge base, loaded once, feeds both the engine
 * and a separate set of site tables. The diagnosis cases compare condition names; the mask cases
 * bypass the engine and turn bits back into site names.
 */
import { describe, expect, it } from 'vitest';

import type { DiagnosisRequestBody } from '../protocol.ts';
import { caseWith } from '../../test/sample_cases.ts';

import { createEngine, loadKnowledgeBase } from './index.ts';
import { buildSiteTables, sitesIn } from './sites.ts';

const kb = loadKnowledgeBase();
const engine = createEngine(kb);
const tables = buildSiteTables(kb);
const siteNames = Object.keys(kb.language.sites);
/**
 * Bit i stands for the i-th key of `language.sites`, the order in which buildSiteTables hands out
 * bits: mask 5 (binary 101) gives the first and third names, mask 0 none.
 */
const named = (mask: number): string[] => siteNames.filter((_, bit) => (mask & (1 << bit)) !== 0);
const conditionNumber = (id: string): number => kb.conditions.findIndex((c) => c.id === id);

function listed(changes: Partial<DiagnosisRequestBody>): string[] {
  return engine.diagnose(caseWith(changes), 8).map((d) => d.name);
}

describe('findings read with their place in the body', () => {
  it.each<[string, Partial<DiagnosisRequestBody>, string, boolean]>([
    // A finding at one site supports no condition of another...
    ['an itch between the fingers', { History: ['itchy between fingers'] }, 'Lichen sclerosus', false],
    ['numbness of the thigh', { History: ['numbness over the outer thigh'] }, 'Raynaud phenomenon', false],
    ['a sprained ankle', { Gender: 'Male', History: ['sprained ankle'] }, 'Nasal fracture', false],
    // ...but still those of its own site, and conditions of the whole body.
    ['an itch of the vulva', { History: ['itchy white patches on the vulva'] }, 'Lichen sclerosus', true],
    [
      'fingers white in the cold',
      { History: ['fingers turn white in the cold'] },
      'Raynaud phenomenon',
      true,
    ],
    [
      'itching at night between the fingers',
      { History: ['itchy between fingers', 'worse at night'] },
      'Scabies',
      true,
    ],
  ])('%s: %s listed is %s', (_name, changes, condition, expected) => {
    const names = listed(changes);
    // The second argument prints the names actually listed when a case fails.
    expect(names.includes(condition), names.join('; ')).toBe(expected);
  });

  it.each<[string, string[]]>([
    ['swelling of the scrotum', ['genital']],
    ['red swollen left knee', ['leg']],
    ['itchy between the fingers and on the feet', ['arm', 'leg']],
    ['central chest pain', []],
  ])('"%s" names the sites %j', (text, sites) => {
    expect(named(sitesIn(tables, text)).sort()).toEqual([...sites].sort());
  });

  // Sited findings must carry 0.6 of the counted weight: 6 of 10 binds a condition to their sites,
  // 5 of 10 leaves it anywhere, an empty list here.
  it.each<[string, string[]]>([
    ['chilblains', ['leg', 'arm']],
    ['perianal_abscess', ['anorectal']],
    // and at the sites of what comes with it
    ['acute_otitis_media', ['ear', 'nose']],
    // recognised by fever, cough and breathlessness: anywhere
    ['community_acquired_pneumonia', []],
    ['scabies', []],
  ])('%s lives at %j', (id, sites) => {
    // An id missing from the knowledge base is numbered -1 and reads as undefined; the fallback
    // mask -1 has every bit set, so it names all sites instead of passing as "anywhere".
    expect(named(tables.condition[conditionNumber(id)] ?? -1).sort()).toEqual([...sites].sort());
  });
});
