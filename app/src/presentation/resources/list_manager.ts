/*
 * Turns the shared option texts into the two entry shapes the screens use and adds the policy
 * texts. `choices` and `dropDown` number the texts by position while the module loads, so the
 * order in the vocabulary decides every id and value. Arrays, entries and the containing object
 * are each frozen, because `Object.freeze` reaches one level only and the lists are shared by
 * their users.
 */
import { optionLists } from '@anvaro/protocol';

/** An entry of a single-choice list, keyed as the program stores it. */
export interface ChoiceOption {
  /**
   * The 0-based position in the list, so inserting a text before others shifts their ids.
   */
  readonly id: number;
  /**
   * False in every entry built here. The entries are frozen, so a selection has to be kept
   * elsewhere.
   */
  readonly value: boolean;
  readonly title: string;
}

/** An entry of a drop-down list: the name is shown and reported, the value is its 1-based position. */
export class DropDownOption {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {
    // The parameter properties are assigned before the constructor body runs, so both fields are
    // set by the time the object is frozen; `readonly` alone would hold only at compile time.
    Object.freeze(this);
  }
}

/**
 * The map index becomes the id: two titles give ids 0 and 1. No titles give an empty frozen list.
 */
function choices(...titles: string[]): readonly ChoiceOption[] {
  return Object.freeze(titles.map((title, id) => Object.freeze({ id, value: false, title })));
}

/**
 * Values count from 1 and are strings: the first name gets '1', the third '3'. The entries freeze
 * themselves, so only the array is frozen here.
 */
function dropDown(...names: string[]): readonly DropDownOption[] {
  return Object.freeze(names.map((name, index) => new DropDownOption(name, String(index + 1))));
}

/**
 * Read-only vocabulary of the examination screen and the policy texts. Built once, shared. The
 * option texts are the shared examination vocabulary's, the texts the diagnosis service reads.
 */
export const AppLists = Object.freeze({
  options: choices(...optionLists.options),
  gender: choices(...optionLists.gender),
  mobility: choices(...optionLists.mobility),
  tenderness: choices(...optionLists.tenderness),
  consist: choices(...optionLists.consist),

  heartSoundType: dropDown(...optionLists.heartSoundType),
  heartSoundLoaction: dropDown(...optionLists.heartSoundLoaction),
  chestSoundType: dropDown(...optionLists.chestSoundType),
  chestSoundLoaction: dropDown(...optionLists.chestSoundLoaction),
  abdominalSoundType: dropDown(...optionLists.abdominalSoundType),
  abdominalSoundLoaction: dropDown(...optionLists.abdominalSoundLoaction),
  posture: dropDown(...optionLists.posture),
  gait: dropDown(...optionLists.gait),
  skinColor: dropDown(...optionLists.skinColor),
  edemaType: dropDown(...optionLists.edemaType),
  edemaLoaction: dropDown(...optionLists.edemaLoaction),
  enlargedType: dropDown(...optionLists.enlargedType),
  substanceAbuse: dropDown(...optionLists.substanceAbuse),

  policy: Object.freeze([
    'Anvaro Policy \u2728 ',
    'Terms and Conditions',
    'Data Storage:\nPatient names and locations will only be stored locally on the app when requested by the user (the doctor) for the purpose of facilitating clinical examinations.',
    "Data Processing:\nDoctor names, examination times, patient data, symptoms, and signs may be anonymously sent to our server for data processing to improve AI models and enhance the app's performance.",
    'Data Utilization:\nPatient data may be utilized to enhance the performance of AI models used by the app, ensuring more accurate diagnoses and treatment suggestions.',
    'Data Sharing:\nWe do not transfer any user data to third parties. Your data remains confidential and secure within the app.',
    'License Verification:\nBy using the app, you confirm that you are a licensed physician, authorized to use such medical software and make clinical decisions.',
    'Professional Use:\nThe app is exclusively designed for use by licensed physicians and is not intended for self-diagnosis or self-treatment by non-licensed individuals.',
    'Medical Advice Disclaimer:\nThe app provides clinical support to help physicians streamline their examinations and consider potential diagnoses. It does not offer definitive medical advice.',
  ] as const),
});
