/*
 * Runs the text validators through one table of name, function and exact message, then checks the
 * list validator on its own. Each row gets the same five inputs: three that count as missing and
 * two that pass. The functions are called detached from `Validator`, which works because they are
 * closures that never use `this`.
 */
import { Validator, type TextValidator } from './validator';

describe('Validator', () => {
  const cases: [string, TextValidator, string][] = [
    ['validatHeart', Validator.validatHeart, 'heart sound is required'],
    ['validatChest', Validator.validatChest, 'chest sound is required'],
    ['validatAbdominal', Validator.validatAbdominal, 'abdominal sound is required'],
    ['validatPosture', Validator.validatPosture, 'posture is required'],
    ['validatGait', Validator.validatGait, 'gait is required'],
    ['validatSkin', Validator.validatSkin, 'skinColor required'],
    ['validatEdema', Validator.validatEdema, 'edema required'],
    ['validatSubstanceAbuse', Validator.validatSubstanceAbuse, 'Substance Abuse is required.'],
    ['validatDrugsName', Validator.validatDrugsName, 'Drugs name is required.'],
    ['validatDrugsDosa', Validator.validatDrugsDosa, 'Drugs Dose is required.'],
    ['validatDrugsDuration', Validator.validatDrugsDuration, 'Drugs Duration is required.'],
    ['validatSymptoms', Validator.validatSymptoms, 'Symptom is required.'],
    ['validatSymptomsLoaction', Validator.validatSymptomsLoaction, 'Symptoms Loaction is required.'],
    ['validatCounter', Validator.validatCounter, 'no change'],
  ];

  // `%s` prints the first element of a row in the test title, so the callback itself ignores it.
  it.each(cases)(
    '%s gives its message for empty or absent text and passes blanks and text',
    (_, validate, message) => {
      expect(validate('')).toBe(message);
      expect(validate(undefined)).toBe(message);
      expect(validate(null)).toBe(message);
      // The comparison is with '' and nothing is trimmed, so three blanks count as text.
      expect(validate('   ')).toBeUndefined();
      expect(validate('Crackles')).toBeUndefined();
    },
  );

  it('validatList is yes only for an empty list', () => {
    expect(Validator.validatList([])).toBe(true);
    // Entries are counted, not inspected: one empty string gives length 1, hence false.
    expect(Validator.validatList([''])).toBe(false);
  });
});
