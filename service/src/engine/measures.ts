/**
 * Vital signs typed in the text ("sats 88% on air", "BP 82/50", "T 39.4", "102F", "HR 42", "RR 32",
 * "BP R arm 170/95, L arm 130/80"). The app sends no saturation but its fixed one, and a reading a
 * physician types is the one they mean, so a value found here stands in for the form's. Two arm
 * pressures that differ by `armDifference.atLeast` or more show that concept.
 */
import { alternatives } from './labs.ts';
import type { Language, VitalField } from './model.ts';

export type TextVitals = Partial<Record<VitalField, number>>;

export interface MeasureReading {
  readonly vitals: TextVitals;
  /** The concept an arm pressure difference shows, by number; -1 when the text shows none. */
  readonly armDifference: number;
}

interface NamedRule {
  readonly field: VitalField;
  readonly pattern: RegExp;
}

export interface MeasureTables {
  readonly named: readonly NamedRule[];
  /** "BP 120/80", "120/80 mmHg". */
  readonly pressure: readonly RegExp[];
  /** A pressure with the arm it was taken on, either side of it. */
  readonly arm: readonly {
    readonly pattern: RegExp;
    readonly sideGroup: number;
    readonly systolic: number;
  }[];
  readonly sides: Readonly<Record<string, 'right' | 'left'>>;
  readonly armConcept: number;
  readonly armAtLeast: number;
  /** Values written only with their unit: "38.9C", "101 F", "120 bpm", "88% on air". */
  readonly unitOnly: readonly NamedRule[];
}

const NUMBER = '(\\d{1,3}(?:\\.\\d)?)';
/** "of", "is", "was", "at", "=", ":" or a dash may stand between a name and its value. */
const JOIN = '\\s*(?:(?:of|is|was|at|to|now)\\s+|[=:-]\\s*)?';
const BEFORE = '(?<![\\p{L}\\p{N}])';
const AFTER = '(?![\\p{L}\\p{N}]|[.,]\\d)';
const PAIR = '(\\d{2,3})\\s*/\\s*(\\d{2,3})';

export function buildMeasureTables(
  measures: Language['measures'],
  conceptNumber: (id: string) => number,
): MeasureTables {
  const names = (list: readonly string[]): string => `${BEFORE}(?:${alternatives(list)})`;
  const named: NamedRule[] = (['Temp', 'HR', 'RR', 'SPO2'] as const).map((field) => ({
    field,
    pattern: new RegExp(`${names(measures.names[field])}${JOIN}${NUMBER}${AFTER}(?!\\s*/\\s*\\d)`, 'gu'),
  }));
  const sideWords = Object.keys(measures.sides);
  const side = `(${alternatives(sideWords)})\\.?`;
  const bp = names(measures.names.BP);
  return {
    named,
    pressure: [new RegExp(`${bp}${JOIN}${PAIR}`, 'gu'), new RegExp(`${BEFORE}${PAIR}\\s*mm\\s*hg`, 'gu')],
    arm: [
      // "R arm 170/95", "left arm BP: 130/80"
      {
        pattern: new RegExp(`${BEFORE}${side}\\s*(?:arm)?\\s*(?:${bp})?${JOIN}${PAIR}`, 'gu'),
        sideGroup: 1,
        systolic: 2,
      },
      // "170/95 in the right arm"
      {
        pattern: new RegExp(
          `${BEFORE}${PAIR}\\s*(?:mm\\s*hg\\s*)?(?:(?:in|on)\\s+)?(?:the\\s+)?${side}\\s*arm`,
          'gu',
        ),
        sideGroup: 3,
        systolic: 1,
      },
    ],
    sides: measures.sides,
    armConcept: conceptNumber(measures.armDifference.concept),
    armAtLeast: measures.armDifference.atLeast,
    unitOnly: [
      { field: 'Temp', pattern: new RegExp(`${BEFORE}${NUMBER}\\s*(?:°\\s*)?(c|f)(?![\\p{L}\\p{N}])`, 'gu') },
      { field: 'HR', pattern: new RegExp(`${BEFORE}${NUMBER}\\s*bpm(?![\\p{L}])`, 'gu') },
      {
        field: 'SPO2',
        pattern: new RegExp(
          `${BEFORE}${NUMBER}\\s*%\\s*(?:on\\s+|in\\s+)?(?:room\\s+air|air|ra|\\d+\\s*l)`,
          'gu',
        ),
      },
    ],
  };
}

/** The vital signs a text gives, the first of each, and whether its arm pressures differ. */
export function measuresIn(tables: MeasureTables, text: string): MeasureReading {
  const vitals: TextVitals = {};
  if (!/\d/.test(text)) return { vitals, armDifference: -1 };
  const lowered = text.toLowerCase();
  const put = (field: VitalField, value: number | null): void => {
    if (value !== null && vitals[field] === undefined) vitals[field] = value;
  };
  for (const rule of [...tables.named, ...tables.unitOnly]) {
    for (const match of lowered.matchAll(rule.pattern)) {
      put(rule.field, inFieldUnit(rule.field, Number(match[1]), match[2]));
    }
  }
  for (const pattern of tables.pressure) {
    for (const match of lowered.matchAll(pattern)) {
      put('SysBP', Number(match[1]));
      put('DiasBP', Number(match[2]));
    }
  }
  const arms = armPressures(tables, lowered);
  if (arms.first !== null) {
    put('SysBP', arms.first[0]);
    put('DiasBP', arms.first[1]);
  }
  const { right, left } = arms.systolic;
  const differ = right !== undefined && left !== undefined && Math.abs(right - left) >= tables.armAtLeast;
  return { vitals, armDifference: differ ? tables.armConcept : -1 };
}

/** A temperature in °C however it was written; other values as they stand. */
function inFieldUnit(field: VitalField, value: number, unit: string | undefined): number | null {
  if (!Number.isFinite(value)) return null;
  if (field !== 'Temp') return value;
  if (unit === 'f' || (unit === undefined && isFahrenheit(value))) {
    return isFahrenheit(value) ? celsius(value) : null;
  }
  // "3 c" is no temperature.
  return value >= 25 && value <= 45 ? value : null;
}

/** A body temperature this high can only be in °F. */
export const isFahrenheit = (value: number): boolean => value >= 86 && value <= 115;
export const celsius = (fahrenheit: number): number => Math.round(((fahrenheit - 32) * 50) / 9) / 10;

/** The systolic pressure on each arm the text names, and the first arm's pair. */
function armPressures(
  tables: MeasureTables,
  lowered: string,
): { systolic: Partial<Record<'right' | 'left', number>>; first: readonly [number, number] | null } {
  const systolic: Partial<Record<'right' | 'left', number>> = {};
  let first: readonly [number, number] | null = null;
  for (const rule of tables.arm) {
    for (const match of lowered.matchAll(rule.pattern)) {
      const side = tables.sides[match[rule.sideGroup] ?? ''];
      if (side === undefined) continue;
      const sys = Number(match[rule.systolic]);
      systolic[side] ??= sys;
      first ??= [sys, Number(match[rule.systolic + 1])];
    }
  }
  return { systolic, first };
}
