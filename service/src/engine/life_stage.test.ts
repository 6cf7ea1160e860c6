/*
 * Checks how free-text history becomes a life stage: pregnant or not, confirmed or not, which
 * weeks, after a birth, or ruled out. Each row's history goes into a sample case, the evidence
 * reader reads it against the loaded knowledge base, and the resulting lifeStage is compared whole
 * with the expected one. The rows share one reader and one baseline stage, so each states only
 * what its wording changes.
 */
import { describe, expect, it } from 'vitest';

import { caseWith } from '../../test/sample_cases.ts';

import { createEvidenceReader } from './evidence.ts';
import { loadKnowledgeBase } from './index.ts';
import type { LifeStage } from './life_stage.ts';

/**
 * Built once when the module loads, so a knowledge file that fails to load stops every row. The
 * expectations depend on that knowledge as well as on the code.
 */
const reader = createEvidenceReader(loadKnowledgeBase());
/**
 * Each argument is a separate history entry, and the woman of 30 stays the same, so only the
 * wording differs between rows.
 */
const stageOf = (...history: string[]): LifeStage =>
  reader.read(caseWith({ Gender: 'Female', Age: 30, History: history })).lifeStage;

/**
 * Stands for weeks not known: the same span toSpan gives when neither end is set.
 */
const any = { min: 0, below: Infinity };
/**
 * The end is exclusive, so week(34) is 34 up to 35 and holds "34+2", and week(0) holds day 3 after
 * a birth.
 */
const week = (n: number) => ({ min: n, below: n + 1 });
/**
 * Rows spread this first and then override, so any field they leave out is still checked against
 * its value here.
 */
const nothing: LifeStage = {
  pregnant: false,
  confirmed: false,
  weeks: any,
  postpartum: false,
  postpartumWeeks: any,
  ruledOut: false,
};

describe('the life stage a case tells', () => {
  // A missed period or a last period date gives pregnant without confirmed. A negative test
  // overrules a missed period, but not a pregnancy stated in another entry.
  it.each<[string, readonly string[], LifeStage]>([
    ['nothing said', ['lower abdominal pain'], nothing],
    [
      'weeks, then pregnant',
      ['32 weeks pregnant'],
      { ...nothing, pregnant: true, confirmed: true, weeks: week(32) },
    ],
    [
      'pregnant, then the weeks',
      ['pregnant, 32/40'],
      { ...nothing, pregnant: true, confirmed: true, weeks: week(32) },
    ],
    [
      'the obstetric shorthand',
      ['G2P1 at 34+2 weeks'],
      { ...nothing, pregnant: true, confirmed: true, weeks: week(34) },
    ],
    [
      "a woman's weeks told of herself",
      ["I'm 30 weeks and I keep getting pains"],
      { ...nothing, pregnant: true, confirmed: true, weeks: week(30) },
    ],
    ['weeks of something else', ["I'm 2 weeks into antibiotics"], nothing],
    [
      "weeks' gestation",
      ["28 weeks' gestation"],
      { ...nothing, pregnant: true, confirmed: true, weeks: week(28) },
    ],
    [
      'a complaint of some weeks is not a gestation',
      ['pregnant', 'vomiting for 2 weeks'],
      { ...nothing, pregnant: true, confirmed: true },
    ],
    [
      'a trimester',
      ['third trimester'],
      { ...nothing, pregnant: true, confirmed: true, weeks: { min: 28, below: 43 } },
    ],
    ['weeks since the last period', ['LMP 7 weeks ago'], { ...nothing, pregnant: true, weeks: week(7) }],
    [
      'a missed period alone',
      ['missed period'],
      { ...nothing, pregnant: true, weeks: { min: 4, below: 14 } },
    ],
    [
      'a missed period and a negative test',
      ['missed period', 'pregnancy test negative'],
      { ...nothing, ruledOut: true },
    ],
    ['a positive test', ['positive pregnancy test'], { ...nothing, pregnant: true, confirmed: true }],
    ['said not pregnant', ['not pregnant'], { ...nothing, ruledOut: true }],
    ['no contractions rules nothing out', ['lower abdominal pain, no contractions'], nothing],
    ['a negative test named first', ['negative pregnancy test'], { ...nothing, ruledOut: true }],
    [
      'a negative test, and a pregnancy told elsewhere',
      ['negative pregnancy test last month', 'now 8 weeks pregnant'],
      { ...nothing, pregnant: true, confirmed: true, weeks: week(8) },
    ],
    ['after the menopause', ['postmenopausal bleeding'], { ...nothing, ruledOut: true }],
    ['a day after a birth', ['day 3 postpartum'], { ...nothing, postpartum: true, postpartumWeeks: week(0) }],
    [
      'weeks after a birth',
      ['delivered 2 weeks ago'],
      { ...nothing, postpartum: true, postpartumWeeks: week(2) },
    ],
    [
      'weeks after a caesarean',
      ['3 weeks after her caesarean'],
      { ...nothing, postpartum: true, postpartumWeeks: week(3) },
    ],
    ['breastfeeding', ['breastfeeding'], { ...nothing, postpartum: true }],
    ['a birth told in her own words', ['palpitations since I had my baby'], { ...nothing, postpartum: true }],
    [
      'a baby born months ago',
      ['baby born 3 months ago'],
      { ...nothing, postpartum: true, postpartumWeeks: week(13) },
    ],
    [
      'hours after a labour, no longer pregnant',
      ['1 hour after a long labour and vaginal birth of a 4.4 kg baby'],
      { ...nothing, postpartum: true, postpartumWeeks: week(0) },
    ],
    ['past births counted, none recent', ['3 vaginal deliveries, one with forceps'], nothing],
  ])('%s', (_name, history, expected) => {
    // toEqual compares the nested spans by value, which is needed as the reader builds its own
    // objects.
    expect(stageOf(...history)).toEqual(expected);
  });
});
