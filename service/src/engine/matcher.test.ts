/*
 * Checks what the matcher reads in short clinical texts, run against the real knowledge base
 * rather than a made-up one. A large table pairs each text with the full list of concepts it must
 * give, through a helper that turns matches into short strings. A second group makes sure that a
 * matcher used again and again carries nothing from one text to the next. The last group goes one
 * step further, through the evidence reader, to see how strongly a past complaint counts against
 * one of today.
 */
import { describe, expect, it } from 'vitest';

import { caseWith } from '../../test/sample_cases.ts';

import { createEvidenceReader } from './evidence.ts';
import { loadKnowledgeBase } from './index.ts';
import { createMatcher } from './matcher.ts';

/**
 * Loaded once for all the tests, from the default knowledge folder. The expectations below
 * therefore depend on the phrases, abbreviations and drug stems in the data as much as on the
 * matcher's code, and an edit to either can change a result. Data that fails its checks throws
 * here, before a single test is registered, with a message that names the file and the entry.
 */
const kb = loadKnowledgeBase();
/**
 * One matcher serves every row of the table, so the rows also run one after another on the same
 * instance. The group after the table compares such a shared matcher with fresh ones.
 */
const matcher = createMatcher(kb.concepts, kb.language);

/**
 * What a text says, as concept ids: present ones bare, ruled-out ones with "no ", relatives' with
 * "fh ", the patient's past with "past ".
 */
function read(text: string): string[] {
  // The prefixes come in a fixed order, relatives, then negation, then past, so "no history of
  // seizures" reads as "no past seizure" and never as "past no seizure". Sorting drops the order
  // in which the matcher found things, which these tests do not check. Repeats are kept, so a
  // concept reported twice would fail its row. A concept number without an entry shows as "?"
  // instead of throwing, which leaves a readable difference.
  return matcher
    .match(text)
    .map(
      (m) =>
        `${m.family ? 'fh ' : ''}${m.negated ? 'no ' : ''}${m.past ? 'past ' : ''}${kb.concepts[m.concept]?.id ?? '?'}`,
    )
    .sort();
}

// Names that begin with "..." carry on from the row above and mostly mark the limit of its rule:
// "fitting at home" is a seizure, "fit and well" is nothing. When a phrase is added to the
// knowledge base, such pairs show whether it now claims words it should leave alone.
describe('the concept matcher', () => {
  // Each row holds a name, the text and everything that must be read from it. The list is
  // complete: a concept too many fails as surely as one too few, and an empty list means the text
  // must give nothing. "no cough, has a fever" expects both "fever" and "no cough", which shows
  // the negation ending at "has", while "does not have a fever" expects only "no fever". A new row
  // may list its concepts in whatever order reads best, but needs the prefixes exactly as the
  // helper writes them.
  it.each<[string, string, string[]]>([
    // synonyms and everyday words
    ['synonym', 'breathlessness', ['dyspnoea']],
    ['lay words', 'tummy ache and throwing up', ['abdominal_pain', 'vomiting']],
    ['an ache is a pain', 'hip ache', ['hip_pain']],
    ['so is what hurts', 'knee hurts', ['knee_pain']],
    ['...and discomfort', 'chest discomfort', ['chest_pain']],
    ['British and American spelling', 'hemoptysis, edema', ['haemoptysis', 'oedema']],
    // abbreviations
    ['SOB', 'worsening SOB for 3 days', ['dyspnoea']],
    ['CP', 'CP radiating to the jaw', ['chest_pain', 'radiation_arm_jaw']],
    ['RUQ', 'RUQ tenderness', ['ruq_tenderness']],
    ['LOC', 'brief LOC', ['syncope']],
    ['N/V', 'N/V', ['nausea', 'vomiting']],
    ['h/o', 'h/o asthma', ['past hx_asthma']],
    ['plural abbreviation', 'recurrent UTIs', ['hx_uti']],
    ['a word is not a plural abbreviation', 'she has a cough', ['cough']],
    ['Lt. keeps going', 'Lt. leg swelling', ['leg_swelling_unilateral']],
    ['PR bleeding', 'PR bleeding', ['rectal_bleeding']],
    ['DIB', 'DIB', ['dyspnoea']],
    ['LUQ and RIF', 'LUQ pain, RIF pain', ['luq_pain', 'rif_pain']],
    ['o/e and TTP', 'o/e TTP RIF', ['rif_tenderness']],
    ['RTA', 'RTA on the motorway', ['road_traffic_collision']],
    ['TM', 'bulging red TM', ['bulging_eardrum']],
    ['...and the eardrum in its own words', 'red bulging eardrum', ['bulging_eardrum']],
    ['on RA is room air, not arthritis', 'sats 91% on RA', []],
    // where a finding is, in either word form
    ['a noun for the adjective', 'swelling of the scrotum', ['testicular_pain']],
    ['...testis for testicle', 'swollen testis', ['testicular_pain']],
    ['...and painless says which', 'painless swelling of the left testicle', ['testicular_lump']],
    // history, risk and exposure, as physicians write them
    ['known', 'known diabetes', ['past hx_diabetes']],
    ['history of', 'history of DVT', ['past hx_vte']],
    ['a past complaint', 'history of chest pain', ['past chest_pain']],
    ['...in a list', 'PMH: seizures, asthma', ['past hx_asthma', 'past seizure']],
    ['...ends where today starts', 'h/o migraine, now headache', ['headache', 'past hx_migraine']],
    [
      '...and at what today brings',
      'known diabetic presenting with chest pain',
      ['chest_pain', 'past hx_diabetes'],
    ],
    ['a past denied', 'no history of seizures', ['no past seizure']],
    ['what resolved was there, and is past', 'weakness resolved', ['past generalised_weakness']],
    ['...unlike what is absent', 'fever absent, cough gone', ['no fever', 'past cough']],
    ['recent surgery', 'recent surgery', ['recent_surgery']],
    ['food', 'ate chicken at a barbecue', ['undercooked_poultry']],
    ['animals', 'dog bite', ['dog_bite']],
    ['insects', 'tick bite', ['tick_bite']],
    ['sick contacts', 'sick contacts', ['sick_contacts']],
    ['...at day care', 'attends day care', ['sick_contacts']],
    ['...or nursery', 'goes to nursery, two others off sick', ['sick_contacts']],
    ['farm animals', 'works on a dairy farm', ['livestock_contact']],
    ['sexual history', 'unprotected sex', ['sexually_active']],
    ['...as written', 'new partner last week', ['sexually_active']],
    ['travel', 'just back from holiday in Thailand', ['recent_travel']],
    // as patients say it
    ['a wee that burns', 'it burns when I wee', ['dysuria']],
    ['poo', 'blood in my poo', ['rectal_bleeding']],
    ['a fluttering heart', 'heart fluttering', ['palpitations']],
    ['bunged up', 'bunged up for a week', ['constipation']],
    ['acid coming up', 'acid coming up after meals', ['heartburn']],
    ['a back tooth is no back pain', 'pain in my back tooth', ['toothache']],
    [
      'white patches on the tongue are thrush, not vitiligo',
      'white patches on my tongue',
      ['oral_white_patches'],
    ],
    ['down below', 'painful sores down below', ['painful_genital_blisters']],
    ['a respelling leaves a negation its reach', 'no blood from the back passage', ['no rectal_bleeding']],
    ['a sore that does not hurt', "a sore on my penis that doesn't hurt", ['painless_genital_ulcer']],
    [
      'an ulcer that is not healing',
      'ulcer on my tongue not healing for 6 weeks',
      ['persistent_mouth_ulcer'],
    ],
    // common words that name no exposure
    ['a shooting pain is no gunfire', 'shooting pain down the leg', ['sciatica']],
    ['cracked lips are no crack cocaine', 'cracked lips', ['red_cracked_lips']],
    ["can't is no canoeing", 'can not see properly out of one eye', []],
    ['...which still is one', 'went canoeing on the river', ['freshwater_exposure']],
    ['a care plan is no plane', 'care plan agreed', []],
    [
      'pain spreading to the jaw',
      'pain in my chest spreading to my jaw',
      ['chest_pain', 'radiation_arm_jaw'],
    ],
    ['...but a big jaw is no pain', 'face coarser with a big jaw', []],
    ['from the side to the groin', 'pain comes in waves from my side to my groin', ['loin_to_groin']],
    [
      'from the belly button to the right',
      'started around my belly button then moved to the right',
      ['migratory_rif_pain'],
    ],
    // laterality
    ['R for right', 'R leg swelling', ['leg_swelling_unilateral']],
    ['Rt.', 'Rt. leg swelling', ['leg_swelling_unilateral']],
    ['both sides are not one side', 'bilateral leg swelling', ['ankle_swelling']],
    ['L sided', 'L sided weakness', ['focal_weakness']],
    // word order, plurals and inflections
    ['word order', 'pain in the chest', ['chest_pain']],
    ['reversed order', 'weakness left sided', ['focal_weakness']],
    ['inflection', 'tingles in the feet', ['glove_stocking']],
    ['past tense', 'vomited twice', ['vomiting']],
    ['fitting is a seizure', 'fitting at home', ['seizure']],
    ['...fit and well is not', 'fit and well', []],
    // the longer phrase claims its words
    ['specific before general', 'right leg swelling', ['leg_swelling_unilateral']],
    ['no cross-talk', 'abdominal pain, sore throat', ['abdominal_pain', 'sore_throat']],
    ['tight matches first', 'pleuritic CP and SOB', ['dyspnoea', 'pleuritic_chest_pain']],
    ['commas divide', 'SOB, CP', ['chest_pain', 'dyspnoea']],
    ['symptom and its location', 'Swelling, left leg', ['leg_swelling_unilateral']],
    [
      'a spread-out phrase that reads more of its stretch',
      'ulcers in his mouth and red spots on his hands and feet',
      ['hfm_spots'],
    ],
    [
      '...and what it leaves is still read',
      'painful blisters in the mouth and little spots on the hands',
      ['hfm_spots', 'rash'],
    ],
    [
      '...a repeated word inside a phrase',
      'contact with farm animals or raw animal products',
      ['livestock_contact'],
    ],
    // negation
    ['no', 'no fever', ['no fever']],
    ['denies', 'denies SOB, CP or palpitations', ['no chest_pain', 'no dyspnoea', 'no palpitations']],
    ['negation after', 'fever absent', ['no fever']],
    ['but ends a negation', 'no fever but productive cough', ['no fever', 'productive_cough']],
    ['a sentence ends a negation', 'No fever. Cough.', ['cough', 'no fever']],
    [
      'a negation reaches a list',
      'no fever, chills or night sweats',
      ['no fever', 'no night_sweats', 'no rigors'],
    ],
    [
      '...but not a description after a comma',
      'no trauma, pain over the outer hip worse lying on it',
      ['lateral_hip_pain', 'no trauma'],
    ],
    ['non- is not a negation', 'non-productive cough', ['dry_cough']],
    ['...nor is non written apart', 'non blanching rash', ['petechiae']],
    [
      'a finding said through a negation',
      'not felt the baby move since yesterday',
      ['reduced_fetal_movements'],
    ],
    ['...which a negation before it does not reach', 'no fever, not eating', ['appetite_loss', 'no fever']],
    ['...with its apostrophe or without', 'can\u2019t put weight on it', ['cannot_bear_weight']],
    ['...and says no weight gain', 'cannot put any weight on her ankle', ['cannot_bear_weight']],
    ['...or an exam finding', 'right testis not palpable', ['undescended_testis']],
    ['a burning pain is no burn', 'burning pain in the toes', ['burning_pain']],
    ['...which still is one', 'burns to the forearm', ['burn_skin']],
    ['afebrile', 'afebrile', ['no fever']],
    ['negated abbreviation', 'no LOC', ['no syncope']],
    ['a have straight after a negation is part of it', 'does not have a fever', ['no fever']],
    ['...and a had', 'has not had any chest pain', ['no chest_pain']],
    ['...but one after a finding ends it', 'no cough, has a fever', ['fever', 'no cough']],
    ['does is no DOE', 'he does get chest pain', ['chest_pain']],
    ['a rash that does not fade', 'rash that does not fade under a glass', ['petechiae']],
    ['fewer wet nappies', 'fewer wet nappies', ['oliguria']],
    ['will not put weight on it', 'will not put weight on his leg', ['cannot_bear_weight']],
    ['had a fit', 'had a fit at home', ['seizure']],
    ['sucking in under the ribs', 'sucking in under his ribs', ['recession']],
    // children, as parents tell it
    ['being sick is vomiting', 'keeps being sick', ['vomiting']],
    ['...but sick with an illness is not', 'been sick with flu for a week', []],
    ['the soft spot', 'bulging soft spot', ['bulging_fontanelle']],
    ['a dislike of light', 'no fever, doesnt like the light', ['no fever', 'photophobia']],
    ['not weeing', 'not weeing since yesterday', ['oliguria']],
    ['meconium not passed', 'hasnt passed meconium', ['delayed_meconium']],
    ['...which clear liquor is not', 'liquor clear, no meconium staining', []],
    ['fast is rapid', 'heart beating fast', ['palpitations']],
    ['hard little stools', 'poos like rabbit droppings', ['constipation']],
    ['holding stool in', 'holds in his poo', ['stool_withholding']],
    ['little facial hair is not a lot of it', 'hardly any facial hair', ['sparse_body_hair']],
    ['a fever of some days is not a long one', 'fever lasting 3 days', ['fever']],
    // exposures, as patients tell them
    ['a tick pulled off', 'pulled a tick off his leg', ['tick_bite']],
    ['a trip is a journey', 'came back from a trip to Ghana', ['recent_travel']],
    ['sun', 'working outside in the sun all day', ['heat_exposure']],
    ['snow', 'out in the snow all night', ['cold_exposure']],
    ['a mountain', 'climbing a mountain', ['high_altitude']],
    ['home-made spirits', 'drank some homemade vodka', ['toxic_alcohol']],
    ['a farm', 'helps out on a farm', ['livestock_contact']],
    ['stung in the sea', 'something stung me in the water', ['jellyfish_sting']],
    ['food others ate', 'everyone who ate the curry', ['food_exposure']],
    ["haven't", "haven't had any chest pain", ['no chest_pain']],
    ["...hasn't", 'hasnt been abroad', ['no recent_travel']],
    ['not stopped is still', 'no fever, hasnt stopped coughing', ['cough', 'no fever']],
    ['not been eating', 'hasnt been eating', ['appetite_loss']],
    // eyes, ears and skin, as patients tell them
    ['a sudden deafness told', 'woke up and cant hear out of my right ear', ['sudden_hearing_loss']],
    ['a bump on the eyelid', 'a painless bump on my eyelid', ['painless_eyelid_lump']],
    [
      'the inner corner of the eye',
      'swollen painful lump at the inner corner of my eye near my nose',
      ['inner_eye_corner_swelling'],
    ],
    ['a face that dropped', 'his face dropped on one side', ['facial_droop']],
    ['the bum crack', 'a painful lump near the top of my bum crack', ['natal_cleft_sinus']],
    [
      'keeps coming back is recurrent, not from the back',
      'painful lumps in my armpits and groin that keep coming back',
      ['recurrent_fold_abscesses'],
    ],
    ['an itchy ring', 'itchy ring on my arm', ['annular_rash']],
    [
      'one big patch, then small ones',
      'a big oval patch on my chest then lots of small ones',
      ['herald_patch'],
    ],
    [
      'a spreading rash, and the bite still read',
      'a red rash spreading out from a tick bite',
      ['erythema_migrans', 'tick_bite'],
    ],
    ['blisters that do not pop', 'big blisters that dont pop', ['tense_blisters']],
    // the gut and women's health, as patients tell them
    [
      'better after eating is pain food eases',
      'epigastric pain, better after eating',
      ['epigastric_pain', 'pain_eased_by_food'],
    ],
    ['the upper tummy', 'pain in my upper tummy', ['epigastric_pain']],
    ['blood in the sick', 'streaks of blood in my sick', ['haematemesis']],
    ['a lump to one side of the vagina', 'a painful lump on one side of my vagina', ['vulval_lump']],
    // relatives
    ['family history', 'family history of diabetes', ['fh hx_diabetes']],
    ['mother', 'mother had a heart attack', ['fh hx_ihd']],
    ['a relative who tells', 'mother noticed a fever', ['fever']],
    ['parents who find', 'parents found him unresponsive', ['reduced_consciousness']],
    // drugs, by name and by stem
    ['drug name', 'warfarin 5 mg', ['drug_anticoagulant']],
    ['drug stem', 'ramipril', ['drug_acei']],
    ['a stem needs a longer word', 'april', []],
    ['a drug the lists lack, by its stem', 'zofenopril 30 mg, empagliflozin', ['drug_acei', 'drug_sglt2']],
    // a stopword stops only itself, not a word of a phrase that stems like it ("bit", "biting")
    ['a lone generic word is not a phrase', 'pain in the thigh', []],
    ['the stopword itself still stops', 'a bit of a headache', ['headache']],
    ['a phrase keeps its word', 'tongue biting', ['seizure']],
    ['...and needs it', 'tongue', []],
    // text that names nothing
    ['unrelated words', 'the patient is a teacher', []],
    ['non-Latin text', 'ألم في الصدر', []],
    ['punctuation only', '?!,.;:', []],
    ['empty', '', []],
  ])('%s: "%s"', (_name, text, expected) => {
    // The row's list is copied before sorting, because sort works in place and would reorder the
    // table's own data. Both sides use the default string order, so a prefix counts as part of the
    // string: "fever" comes before "no cough".
    expect(read(text)).toEqual([...expected].sort());
  });
});

describe('one matcher reading text after text', () => {
  // The texts after the first include fragments that would show anything left behind. "family" and
  // "no" alone follow a text with a family history and a denial, and the empty text follows one
  // with a finding, so an old flag or an old match would appear as a difference.
  it('reads each text as a fresh matcher would, whatever came before it', () => {
    // A long text first, so the shorter ones after it land on room it has filled.
    const texts = [
      'family history of diabetes, denies SOB, CP or palpitations; worsening RUQ tenderness, N/V, brief LOC',
      'fever',
      'family',
      'no',
      'cough negative',
      'Lt. leg swelling',
      '',
      'mother had a heart attack',
    ];
    // Made outside the loop on purpose: it has to live through all the texts in order. Creating it
    // inside would leave nothing to test.
    const shared = createMatcher(kb.concepts, kb.language);
    for (const text of texts) {
      // Built anew for each text, so it has seen no other. It serves as the yardstick, which means
      // this test proves only that the two agree; whether a reading is right is for the table
      // above to say.
      const fresh = createMatcher(kb.concepts, kb.language);
      // Compares the whole match objects in the order found, which is stricter than the sorted
      // strings of the table. The text is passed as the message, since one test covers them all
      // and a failure would not otherwise say which one broke.
      expect(shared.match(text), text).toEqual(fresh.match(text));
    }
  });
});

describe('a complaint of the patient’s past', () => {
  const reader = createEvidenceReader(kb);
  // Concepts are numbered by their place in kb.concepts, the same numbering the helper above
  // relies on when it turns a match back into an id. The evidence is searched by this number, not
  // by the id.
  const chestPain = kb.concepts.findIndex((c) => c.id === 'chest_pain');
  // Gives the strength of chest pain in a case with these history entries, or undefined when it
  // was not found present. That keeps "not read at all" apart from a low strength.
  const strength = (history: string[]): number | undefined => {
    // The cough is in every case, so chest pain is never the only thing there to find, and the
    // lookup has to pick it out by number instead of taking whatever comes first.
    const { present } = reader.read(caseWith({ History: ['cough', ...history] }));
    // Only the first count entries belong to this reading, so the search must not go past them.
    // Concepts and strengths run in parallel: the position found in one is the position to read in
    // the other. The spread makes a plain array of the part searched.
    const at = [...present.concepts.subarray(0, present.count)].indexOf(chestPain);
    return at < 0 ? undefined : present.strengths[at];
  };

  it('counts as a past finding, less than one of today, which still counts in full', () => {
    expect(strength(['chest pain'])).toBe(1);
    // Compared with the value from the scoring data and not with a fixed number, so tuning that
    // parameter does not break the test.
    expect(strength(['history of chest pain'])).toBe(kb.scoring.pastStrength);
    // The past mention comes first and today's second, yet the result is exactly 1. So the
    // stronger mention holds: the first does not fix the value, and the two are neither added up
    // nor averaged.
    expect(strength(['history of chest pain', 'chest pain since this morning'])).toBe(1);
  });
});
