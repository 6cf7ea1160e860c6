/**
 * Laboratory values typed in the text ("Na 121", "Hb 7.2", "glucose 2.1 mmol/L"), read against the
 * language's thresholds. A value is read only where its unit is certain: written after it, or
 * implied because only one unit gives a value that size ("glucose 2.1" can only be mmol/L, "glucose
 * 30" may be either and is left alone). Nothing is guessed.
 */
import type { LabTest } from './model.ts';

export interface LabRule {
  readonly pattern: RegExp;
  readonly test: LabTest;
  /** The bands, by concept number. */
  readonly bands: readonly { readonly concept: number; readonly atLeast: number; readonly below: number }[];
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** A regular expression's alternatives for `texts`, longest first, a space matching any run of space. */
export const alternatives = (texts: Iterable<string>): string =>
  [...texts]
    .sort((a, b) => b.length - a.length)
    .map((t) => escape(t).replace(/ /g, '\\s+'))
    .join('|');

export function buildLabRules(tests: readonly LabTest[], conceptNumber: (id: string) => number): LabRule[] {
  return tests.map((test) => {
    const units = Object.keys(test.units);
    const unit = units.length === 0 ? '' : `(?:\\s*(${alternatives(units)})(?![\\p{L}]))?`;
    return {
      // A name, a joining word at most ("of", "is", "=", ":"), the value, and its unit if written; a
      // range or a ratio ("Na 135-145", "CA 19-9") is no value.
      pattern: new RegExp(
        `(?<![\\p{L}\\p{N}])(?:${alternatives(test.names)})\\s*(?:(?:of|is|was|at)\\s+|[=:]\\s*)?(\\d+(?:\\.\\d+)?)(?![\\d.]*\\d|\\s*[-/]\\s*\\d)${unit}`,
        'gu',
      ),
      test,
      bands: test.bands.map((band) => ({ ...band, concept: conceptNumber(band.concept) })),
    };
  });
}

/** The concepts the lab values of a text stand for, by number (a text may give the same test twice). */
export function labConceptsIn(rules: readonly LabRule[], text: string): number[] {
  const out: number[] = [];
  if (!/\d/.test(text)) return out;
  const lowered = text.toLowerCase();
  for (const rule of rules) {
    rule.pattern.lastIndex = 0;
    for (const match of lowered.matchAll(rule.pattern)) {
      const value = inStandardUnit(rule.test, Number(match[1]), match[2]);
      if (value === null) continue;
      for (const band of rule.bands) {
        if (value >= band.atLeast && value < band.below && !out.includes(band.concept))
          out.push(band.concept);
      }
    }
  }
  return out;
}

/** The value in the test's own unit, or null when its unit is uncertain or it is out of range. */
function inStandardUnit(test: LabTest, value: number, unit: string | undefined): number | null {
  if (!Number.isFinite(value)) return null;
  if (unit !== undefined) {
    const factor = test.units[unit.replace(/\s+/g, ' ')];
    return factor === undefined ? null : value * factor;
  }
  for (const range of test.unwritten) {
    if (value >= range.min && value <= range.max) return value * range.factor;
  }
  return null;
}
