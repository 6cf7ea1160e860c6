import type { AutovalidateMode } from '../../../base/autovalidate_mode';
import type { Drugs, Symptom } from '../../../model/model';

/**
 * The message text that means "nothing to show". No failure carries it: a 404 from the service
 * has a message of its own.
 */
export const noErrorMessage = 'The requested resource was not found.';

/**
 * Every field of a case with its initial value, in declaration order: the one place the fields
 * are written. Their types, the constructor, `copyWith` and the initial case are built from it.
 * An empty text means "not answered", 0 means "not entered".
 */
const initialFields = {
  gender: '',
  alcohol: '',
  smoking: '',
  substanceabuse: '',
  heartType: '',
  chestType: '',
  abdominalType: '',
  heartLoaction: '',
  chestLoaction: '',
  abdominalLoaction: '',
  posture: '',
  gait: '',
  skinColor: '',
  edemaType: '',
  edemaLoaction: '',
  enlargedConsistency: '',
  enlargedLoaction: '',
  enlargedTenderness: '',
  enlargedMobility: '',
  weight: 0,
  age: 0,
  rr: 0,
  diastolicBP: 0,
  systolicbP: 0,
  heartrate: 0,
  temp: 0.0,
  adication: false,
  // The two lists are the sections' own, shared with every state that holds them, never copied;
  // the initial case's are frozen.
  symptoms: Object.freeze([]) as readonly Symptom[],
  drugsList: Object.freeze([]) as readonly Drugs[],
  errorMassage: noErrorMessage,
  loading: false,
};

export type ClinicFields = { readonly [K in keyof typeof initialFields]: (typeof initialFields)[K] };

const fieldNames = Object.keys(initialFields) as readonly (keyof ClinicFields)[];

/** Arguments of `copyWith`: an absent (or null) argument keeps the source's value. */
export type ClinicChanges = { readonly [K in keyof ClinicFields]?: ClinicFields[K] | null | undefined };

/** The fields of `source`, each replaced by its change where one is given. */
function changed(source: ClinicFields, changes: ClinicChanges): ClinicFields {
  const fields: Record<string, unknown> = {};
  for (const name of fieldNames) fields[name] = changes[name] ?? source[name];
  return fields as ClinicFields;
}

// The fields are declared by the table's type; the constructor assigns every one of them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ClinicState extends ClinicFields {}

/**
 * One patient case. Immutable, without value equality: two states are equal only when they are
 * the same object.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class ClinicState {
  readonly validateMode: AutovalidateMode;

  protected constructor(validateMode: AutovalidateMode, fields: ClinicFields) {
    this.validateMode = validateMode;
    Object.assign(this, changed(fields, {}));
  }
}

export class ClinicInitial extends ClinicState {
  constructor(validateMode: AutovalidateMode, fields: ClinicFields) {
    super(validateMode, fields);
    // Has to follow super(), because assigning a field on a frozen object throws in a module. A
    // class derived from this one could not add fields of its own, as the object is already frozen
    // when that class's constructor goes on.
    Object.freeze(this);
  }

  copyWith(changes: ClinicChanges = {}): ClinicInitial {
    return new ClinicInitial(this.validateMode, changed(this, changes));
  }
}

/** The empty case every visit of the clinic screen starts from. */
export const initialClinicState: ClinicInitial = new ClinicInitial('disabled', initialFields);
