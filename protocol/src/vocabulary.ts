/**
 * The examination vocabulary: every text the app can put into a case. The app's option lists
 * (`AppLists`) are built from these lists, and the service's tests check that the knowledge base
 * knows each text, so an option added here cannot silently mean nothing to the engine.
 */
import type { RequestBody, TextKey } from './case_body.ts';

function frozen<Lists extends Readonly<Record<string, readonly string[]>>>(lists: Lists): Lists {
  for (const entries of Object.values(lists)) Object.freeze(entries);
  return Object.freeze(lists);
}

/** The app's option lists, under the names the app gives them, each in the order it shows them. */
export const optionLists = frozen({
  // Check boxes.
  options: ['No', 'mid', 'Moderate', 'Heavy'],
  gender: ['Male', 'Female'],
  mobility: ['Mobile', 'Fixed'],
  tenderness: ['Tender', 'Non-Tender'],
  consist: ['Soft', 'Rubbery', 'Firm', 'Hard'],
  // Drop-downs.
  heartSoundType: ['Systolic Murmur', 'Diastolic Murmur', 'Continuous Murmur'],
  heartSoundLoaction: ['Aortic Area', 'Mitral Area', 'Pulmonary Area', 'Tricuspid Area'],
  chestSoundType: ['Crackles', 'Wheezes', 'Rhonchi'],
  chestSoundLoaction: [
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
  ],
  abdominalSoundType: ['Increased Bowel Sounds', 'Decreased Bowel Sounds'],
  abdominalSoundLoaction: [
    'Epigastric',
    'Hypogastric',
    'Left Hypochondriac',
    'Left Iliac',
    'Left Lumbar',
    'Right Hypochndriac',
    'Right Iliac',
    'Right Lumbar',
    'Umbilical',
  ],
  posture: ['Normal', 'Compulsive supine', 'Leaning forward', 'Squatting'],
  gait: ['Normal', 'Hemiplegic', 'Diplegic', 'Neuropathic', 'Myopathic', 'Ataxic', 'Parkinsonian'],
  skinColor: ['Normal', 'Pallor', 'Icteric'],
  edemaType: ['Non-pitting', 'Pitting Grade 1', 'Pitting Grade 2', 'Pitting Grade 3', 'Pitting Grade 4'],
  edemaLoaction: [
    'Ascitis',
    'Bilateral Feet',
    'Bilateral Legs',
    'Generalized',
    'Lt. Foot',
    'Lt. Leg',
    'Pleural effusion',
    'Rt. Foot',
    'Rt. Leg',
  ],
  /** Lymph-node locations: they feed the location of the enlarged lymph nodes. */
  enlargedType: [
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
  ],
  substanceAbuse: [
    'Benzodiazepines',
    'Cannabis',
    'Cocaine',
    'Hallucinogens',
    'Opioids',
    'Steroids',
    'Stimulants',
  ],
} as const);

export type OptionListName = keyof typeof optionLists;

/** The answers of the history keys the app does not ask yet: it sends one of these for each. */
export const yesNo: readonly ['Yes', 'No'] = Object.freeze(['Yes', 'No'] as const);

/** What the app sends for an examination answer left empty: "NA" for the lymph nodes, "None" elsewhere. */
export const notRecorded = Object.freeze({ lymphNode: 'NA', other: 'None' } as const);

/** The one entry the app sends for an empty symptom or drug list. */
export const emptyListEntry = 'No major diseases';

/** What the app sends whatever the case: the answers it does not ask for yet. */
export const fixedAnswers = Object.freeze({
  DM: 'No',
  DMFH: 'Yes',
  HTN: 'No',
  HTNFH: 'No',
  IHD: 'No',
  IHDFH: 'No',
  SPO2: 98,
  SysSigns: notRecorded.other,
  LabRes: notRecorded.other,
} as const satisfies Partial<RequestBody>);

/** The age and the weight the app sends when none was entered (0 on the screen). */
export const defaultAge = 18;
export const defaultWeight = 60;

/** The answers the app requires before it sends a case, sent as chosen, and the list each comes from. */
export const requiredAnswers = Object.freeze({ Gender: 'gender', Smoking: 'options' } as const);

const source = <List extends OptionListName, Empty extends string>(list: List, empty: Empty) =>
  Object.freeze({ list, empty });

/** Where each other examination answer's text comes from, and what is sent when it is left empty. */
export const answerSources = Object.freeze({
  SkinColor: source('skinColor', notRecorded.other),
  Gait: source('gait', notRecorded.other),
  Posture: source('posture', notRecorded.other),
  LNLoc: source('enlargedType', notRecorded.lymphNode),
  LNTend: source('tenderness', notRecorded.lymphNode),
  LNMob: source('mobility', notRecorded.lymphNode),
  LNCons: source('consist', notRecorded.lymphNode),
  EdemaLoc: source('edemaLoaction', notRecorded.other),
  HSType: source('heartSoundType', notRecorded.other),
  CSType: source('chestSoundType', notRecorded.other),
  HSLoc: source('heartSoundLoaction', notRecorded.other),
  CSLoc: source('chestSoundLoaction', notRecorded.other),
  Alcohol: source('options', notRecorded.other),
  SubAbu: source('substanceAbuse', notRecorded.other),
  ASType: source('abdominalSoundType', notRecorded.other),
  ASLoc: source('abdominalSoundLoaction', notRecorded.other),
  EdemaType: source('edemaType', notRecorded.other),
} as const satisfies Partial<Record<TextKey, { readonly list: OptionListName; readonly empty: string }>>);

/** The keys the physician answers from an option list on the examination screen. */
export type AnsweredKey = keyof typeof answerSources;

/**
 * Every text the app can send under each text key: the options of its list, and the text for "left
 * empty" where an answer may be left empty; the yes/no answers of the history keys.
 */
export const keyTexts: { readonly [K in TextKey]: readonly string[] } = Object.freeze({
  Gender: optionLists[requiredAnswers.Gender],
  Smoking: optionLists[requiredAnswers.Smoking],
  DM: yesNo,
  DMFH: yesNo,
  HTN: yesNo,
  HTNFH: yesNo,
  IHD: yesNo,
  IHDFH: yesNo,
  SysSigns: Object.freeze([fixedAnswers.SysSigns]),
  LabRes: Object.freeze([fixedAnswers.LabRes]),
  ...(Object.fromEntries(
    Object.entries(answerSources).map(([key, source]) => [
      key,
      Object.freeze([...optionLists[source.list], source.empty]),
    ]),
  ) as { readonly [K in AnsweredKey]: readonly string[] }),
});
