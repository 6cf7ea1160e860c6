/**
 * Field validators: a text (possibly absent) to its message, or undefined when it passes. A text
 * of blanks passes; only an empty or absent text fails.
 */
export type TextValidator = (value: string | null | undefined) => string | undefined;

function required(message: string): TextValidator {
  return (value) => (value === undefined || value === null || value === '' ? message : undefined);
}

export const validatHeart = required('heart sound is required');
export const validatChest = required('chest sound is required');
export const validatAbdominal = required('abdominal sound is required');
export const validatPosture = required('posture is required');
export const validatGait = required('gait is required');
export const validatSkin = required('skinColor required');
export const validatEdema = required('edema required');
export const validatSubstanceAbuse = required('Substance Abuse is required.');
export const validatDrugsName = required('Drugs name is required.');
export const validatDrugsDosa = required('Drugs Dose is required.');
export const validatDrugsDuration = required('Drugs Duration is required.');
/** Also what a submission says when no symptom is recorded. */
export const symptomRequired = 'Symptom is required.';
export const validatSymptoms = required(symptomRequired);
export const validatSymptomsLoaction = required('Symptoms Loaction is required.');
export const validatCounter = required('no change');

/** Yes when no entry has been recorded. */
export function validatList(list: readonly unknown[]): boolean {
  return list.length === 0;
}

/** All validators under one name, for the views that mix them in. */
export const Validator = Object.freeze({
  validatList,
  validatHeart,
  validatChest,
  validatAbdominal,
  validatPosture,
  validatGait,
  validatSkin,
  validatEdema,
  validatSubstanceAbuse,
  validatDrugsName,
  validatDrugsDosa,
  validatDrugsDuration,
  validatSymptoms,
  validatSymptomsLoaction,
  validatCounter,
});
