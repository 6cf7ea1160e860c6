/*
 * Feeds short clinical phrases through the evidence reader, built on the default knowledge base,
 * and compares the laboratory concepts that come out. The knowledge base and reader are built once
 * and shared by the whole suite, so a changed lab threshold in the knowledge files can change
 * these results.
 */
import { describe, expect, it } from 'vitest';

import { caseWith } from '../../test/sample_cases.ts';

import { createEvidenceReader } from './evidence.ts';
import { loadKnowledgeBase } from './index.ts';

const kb = loadKnowledgeBase();
const reader = createEvidenceReader(kb);
/**
 * Concepts that some lab band can yield. The helper drops the rest, so a case may show other
 * findings without upsetting an expectation.
 */
const labConcepts = new Set(kb.language.labs.flatMap((lab) => lab.bands.map((band) => band.concept)));

/** The lab findings a case shows when its text (or its lab field) says `text`. */
function labs(text: string, field: 'History' | 'LabRes' = 'History'): string[] {
  const body =
    field === 'History' ? caseWith({ History: [text] }) : caseWith({ History: ['fatigue'], LabRes: text });
  const { present } = reader.read(body);
  return [...present.concepts.subarray(0, present.count)]
    .map((c) => kb.concepts[c]?.id ?? '?')
    .filter((id) => labConcepts.has(id))
    .sort();
}

describe('lab values in the text', () => {
  it.each<[string, string[]]>([
    ['Hb 7', ['anaemia_lab']],
    ['Hb 72 g/L', ['anaemia_lab']],
    ['haemoglobin of 13.5', []],
    ['Na 121', ['low_sodium']],
    ['K+ 6.8, sodium 150', ['high_potassium', 'high_sodium']],
    ['glucose 2.1', ['hypoglycaemia_episode']],
    ['blood sugar 45 mg/dl', ['hypoglycaemia_episode']],
    ['glucose 30 mmol/L', ['hyperglycaemia']],
    ['platelets 20', ['thrombocytopenia']],
    ['corrected calcium 3.1', ['high_calcium']],
    // A value whose unit is uncertain, a range or another test's name is left alone.
    ['glucose 30', []],
    ['Na 135-145', []],
    ['CA 19-9 raised', []],
    ['CA 125 high', []],
  ])('"%s"', (text, expected) => {
    // Order counts here: the helper sorts the ids, so expected lists are alphabetical, not in
    // typed order.
    expect(labs(text)).toEqual(expected);
  });

  it('are read from the lab field too', () => {
    expect(labs('Hb 6.5, platelets 30', 'LabRes')).toEqual(['anaemia_lab', 'thrombocytopenia']);
  });
});
