/*
 * Holds the answers, measurements, lists and status of one case in a frozen object, and changes a
 * case by building a new one. ClinicFields names the values a change may touch and ClinicChanges
 * makes each of them optional. copyWith merges such a change over the current values and hands the
 * result to the constructor, which takes it over field by field before the object is frozen. The
 * freeze is shallow: both lists travel from state to state by reference, so a list that is not
 * frozen itself can still change under the states that hold it.
 */
import type { AutovalidateMode } from '../../../base/autovalidate_mode';
import type { Drugs, Symptom } from '../../../model/model';

/** The message text that means "nothing to show". */
export const noErrorMessage = 'The requested resource was not found.';

/**
 * The values that copyWith can replace; validateMode is not among them, so a change has no place
 * for it. A new value has to be added here, in ClinicState and its constructor, in copyWith and in
 * initialClinicState.
 */
export interface ClinicFields {
  readonly gender: string;
  readonly alcohol: string;
  readonly smoking: string;
  readonly substanceabuse: string;
  readonly heartType: string;
  readonly chestType: string;
  readonly abdominalType: string;
  readonly heartLoaction: string;
  readonly chestLoaction: string;
  readonly abdominalLoaction: string;
  readonly posture: string;
  readonly gait: string;
  readonly skinColor: string;
  readonly edemaType: string;
  readonly edemaLoaction: string;
  readonly enlargedConsistency: string;
  readonly enlargedLoaction: string;
  readonly enlargedTenderness: string;
  readonly enlargedMobility: string;
  /**
   * For the numbers an explicit 0 counts as a change: copying a state of age 40 with { age: 0 }
   * gives 0, back to not entered, while leaving age out keeps 40.
   */
  readonly weight: number;
  readonly age: number;
  readonly rr: number;
  readonly diastolicBP: number;
  readonly systolicbP: number;
  readonly heartrate: number;
  readonly temp: number;
  /**
   * Starts as false, so unlike the texts and numbers it has no separate value for "not answered".
   */
  readonly adication: boolean;
  /** Shared with the section that edits it, never copied. */
  readonly symptoms: readonly Symptom[];
  /** Shared with the section that edits it, never copied. */
  readonly drugsList: readonly Drugs[];
  /**
   * Passing null to copyWith leaves the earlier message standing; going back to "nothing to show"
   * takes noErrorMessage itself.
   */
  readonly errorMassage: string;
  readonly loading: boolean;
}

/** Arguments of `copyWith`: an absent (or null) argument keeps the source's value. */
export type ClinicChanges = { readonly [K in keyof ClinicFields]?: ClinicFields[K] | null | undefined };

/**
 * One patient case. Immutable, without value equality: two states are equal only when they are
 * the same object. An empty text means "not answered", 0 means "not entered".
 */
export abstract class ClinicState implements ClinicFields {
  /**
   * Set through the constructor only. copyWith hands it on unchanged, so a case copied from
   * initialClinicState stays 'disabled' through each further copy.
   */
  readonly validateMode: AutovalidateMode;
  readonly gender: string;
  readonly alcohol: string;
  readonly smoking: string;
  readonly substanceabuse: string;
  readonly heartType: string;
  readonly chestType: string;
  readonly abdominalType: string;
  readonly heartLoaction: string;
  readonly chestLoaction: string;
  readonly abdominalLoaction: string;
  readonly posture: string;
  readonly gait: string;
  readonly skinColor: string;
  readonly edemaType: string;
  readonly edemaLoaction: string;
  readonly enlargedConsistency: string;
  readonly enlargedLoaction: string;
  readonly enlargedTenderness: string;
  readonly enlargedMobility: string;
  readonly weight: number;
  readonly age: number;
  readonly rr: number;
  readonly diastolicBP: number;
  readonly systolicbP: number;
  readonly heartrate: number;
  readonly temp: number;
  readonly adication: boolean;
  /**
   * The lists of initialClinicState are frozen and shared by the cases copied from it. Adding a
   * first item therefore takes a new array given to copyWith, since a push on the frozen one
   * throws a TypeError.
   */
  readonly symptoms: readonly Symptom[];
  readonly drugsList: readonly Drugs[];
  readonly errorMassage: string;
  readonly loading: boolean;

  /**
   * Takes over the named values only, so an extra property on `fields` does not reach the state.
   * The object is still open when this returns; freezing it is left to the subclass.
   */
  protected constructor(validateMode: AutovalidateMode, fields: ClinicFields) {
    this.validateMode = validateMode;
    this.gender = fields.gender;
    this.alcohol = fields.alcohol;
    this.smoking = fields.smoking;
    this.substanceabuse = fields.substanceabuse;
    this.heartType = fields.heartType;
    this.chestType = fields.chestType;
    this.abdominalType = fields.abdominalType;
    this.heartLoaction = fields.heartLoaction;
    this.chestLoaction = fields.chestLoaction;
    this.abdominalLoaction = fields.abdominalLoaction;
    this.posture = fields.posture;
    this.gait = fields.gait;
    this.skinColor = fields.skinColor;
    this.edemaType = fields.edemaType;
    this.edemaLoaction = fields.edemaLoaction;
    this.enlargedConsistency = fields.enlargedConsistency;
    this.enlargedLoaction = fields.enlargedLoaction;
    this.enlargedTenderness = fields.enlargedTenderness;
    this.enlargedMobility = fields.enlargedMobility;
    this.weight = fields.weight;
    this.age = fields.age;
    this.rr = fields.rr;
    this.diastolicBP = fields.diastolicBP;
    this.systolicbP = fields.systolicbP;
    this.heartrate = fields.heartrate;
    this.temp = fields.temp;
    this.adication = fields.adication;
    this.symptoms = fields.symptoms;
    this.drugsList = fields.drugsList;
    this.errorMassage = fields.errorMassage;
    this.loading = fields.loading;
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

  /**
   * Builds a new object even without arguments, so an identity check sees a change although each
   * value is the same.
   */
  copyWith(changes: ClinicChanges = {}): ClinicInitial {
    // `??` falls back to the source for null and undefined only. '', 0 and false therefore replace
    // the old value: { loading: false } ends a loading state, where `||` would have kept true.
    return new ClinicInitial(this.validateMode, {
      gender: changes.gender ?? this.gender,
      alcohol: changes.alcohol ?? this.alcohol,
      smoking: changes.smoking ?? this.smoking,
      substanceabuse: changes.substanceabuse ?? this.substanceabuse,
      heartType: changes.heartType ?? this.heartType,
      chestType: changes.chestType ?? this.chestType,
      abdominalType: changes.abdominalType ?? this.abdominalType,
      heartLoaction: changes.heartLoaction ?? this.heartLoaction,
      chestLoaction: changes.chestLoaction ?? this.chestLoaction,
      abdominalLoaction: changes.abdominalLoaction ?? this.abdominalLoaction,
      posture: changes.posture ?? this.posture,
      gait: changes.gait ?? this.gait,
      skinColor: changes.skinColor ?? this.skinColor,
      edemaType: changes.edemaType ?? this.edemaType,
      edemaLoaction: changes.edemaLoaction ?? this.edemaLoaction,
      enlargedConsistency: changes.enlargedConsistency ?? this.enlargedConsistency,
      enlargedLoaction: changes.enlargedLoaction ?? this.enlargedLoaction,
      enlargedTenderness: changes.enlargedTenderness ?? this.enlargedTenderness,
      enlargedMobility: changes.enlargedMobility ?? this.enlargedMobility,
      weight: changes.weight ?? this.weight,
      age: changes.age ?? this.age,
      rr: changes.rr ?? this.rr,
      diastolicBP: changes.diastolicBP ?? this.diastolicBP,
      systolicbP: changes.systolicbP ?? this.systolicbP,
      heartrate: changes.heartrate ?? this.heartrate,
      temp: changes.temp ?? this.temp,
      adication: changes.adication ?? this.adication,
      symptoms: changes.symptoms ?? this.symptoms,
      drugsList: changes.drugsList ?? this.drugsList,
      errorMassage: changes.errorMassage ?? this.errorMassage,
      loading: changes.loading ?? this.loading,
    });
  }
}

/** The empty case every visit of the clinic screen starts from. */
export const initialClinicState: ClinicInitial = new ClinicInitial('disabled', {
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
  symptoms: Object.freeze([]),
  drugsList: Object.freeze([]),
  errorMassage: noErrorMessage,
  loading: false,
});
