/** An entry of a single-choice list, keyed as the program stores it. */
export interface ChoiceOption {
  readonly id: number;
  readonly value: boolean;
  readonly title: string;
}

/** An entry of a drop-down list: the name is shown and reported, the value is its 1-based position. */
export class DropDownOption {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }
}

function choices(...titles: string[]): readonly ChoiceOption[] {
  return Object.freeze(titles.map((title, id) => Object.freeze({ id, value: false, title })));
}

function dropDown(...names: string[]): readonly DropDownOption[] {
  return Object.freeze(names.map((name, index) => new DropDownOption(name, String(index + 1))));
}

/** Read-only vocabulary of the examination screen and the policy texts. Built once, shared. */
export const AppLists = Object.freeze({
  options: choices('No', 'mid', 'Moderate', 'Heavy'),
  gender: choices('Male', 'Female'),
  mobility: choices('Mobile', 'Fixed'),
  tenderness: choices('Tender', 'Non-Tender'),
  consist: choices('Soft', 'Rubbery', 'Firm', 'Hard'),

  heartSoundType: dropDown('Systolic Murmur', 'Diastolic Murmur', 'Continuous Murmur'),
  heartSoundLoaction: dropDown('Aortic Area', 'Mitral Area', 'Pulmonary Area', 'Tricuspid Area'),
  chestSoundType: dropDown('Crackles', 'Wheezes', 'Rhonchi'),
  chestSoundLoaction: dropDown(
    'Lt. Ant. Inferior lobe',
    'Lt. Ant. Lingula',
    'Lt. Ant. Superior lobe',
    'Lt. Apex',
    'Lt. Post. Inferior lobe',
    'Lt. Post. Superior lobe',
    'Rt. Ant. Inferior lobe',
    'Rt. Ant. Middle lobe',
    'Rt. Ant. Superior lobe',
    'Rt. Apex',
    'Rt. Post. Inferior lobe',
    'Rt. Post. Superior lobe',
    'Trachea',
  ),
  abdominalSoundType: dropDown('Increased Bowel Sounds', 'Decreased Bowel Sounds'),
  abdominalSoundLoaction: dropDown(
    'Epigastric',
    'Hypogastric',
    'Left Hypochondriac',
    'Left Iliac',
    'Left Lumbar',
    'Right Hypochndriac',
    'Right Iliac',
    'Right Lumbar',
    'Umbilical',
  ),
  posture: dropDown('Normal', 'Compulsive supine', 'Leaning forward', 'Squatting'),
  gait: dropDown('Normal', 'Hemiplegic', 'Diplegic', 'Neuropathic', 'Myopathic', 'Ataxic', 'Parkinsonian'),
  skinColor: dropDown('Normal', 'Pallor', 'Icteric'),
  edemaType: dropDown(
    'Non-pitting',
    'Pitting Grade 1',
    'Pitting Grade 2',
    'Pitting Grade 3',
    'Pitting Grade 4',
  ),
  edemaLoaction: dropDown(
    'Ascitis',
    'Bilateral Feet',
    'Bilateral Legs',
    'Generalized',
    'Lt. Foot',
    'Lt. Leg',
    'Pleural effusion',
    'Rt. Foot',
    'Rt. Leg',
  ),
  enlargedType: dropDown(
    'Cervical, Anterior',
    'Cervical, Posterior',
    'Cervical, Supraclavicular',
    'Cervical, Submandibular',
    'Cervical, Submental',
    'Cervical, Tonsillar',
    'Axillary, Central',
    'Axillary, Lateral',
    'Axillary, Anterior',
    'Axillary, Posterior',
    'Inguinal, Superficial',
    'Inguinal, Deep',
    'Epitrochlear',
    'Popliteal',
  ),
  substanceAbuse: dropDown(
    'Benzodiazepines',
    'Cannabis',
    'Cocaine',
    'Hallucinogens',
    'Opioids',
    'Steroids',
    'Stimulants',
  ),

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
