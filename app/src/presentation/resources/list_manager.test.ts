import { AppLists, DropDownOption } from './list_manager';

type ListName = Exclude<keyof typeof AppLists, 'policy'>;

describe('AppLists', () => {
  it.each<[ListName, string[]]>([
    ['options', ['No', 'mid', 'Moderate', 'Heavy']],
    ['gender', ['Male', 'Female']],
    ['mobility', ['Mobile', 'Fixed']],
    ['tenderness', ['Tender', 'Non-Tender']],
    ['consist', ['Soft', 'Rubbery', 'Firm', 'Hard']],
    ['heartSoundType', ['Systolic Murmur', 'Diastolic Murmur', 'Continuous Murmur']],
    ['heartSoundLoaction', ['Aortic Area', 'Mitral Area', 'Pulmonary Area', 'Tricuspid Area']],
    ['chestSoundType', ['Crackles', 'Wheezes', 'Rhonchi']],
    [
      'chestSoundLoaction',
      [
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
    ],
    ['abdominalSoundType', ['Increased Bowel Sounds', 'Decreased Bowel Sounds']],
    [
      'abdominalSoundLoaction',
      [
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
    ],
    ['posture', ['Normal', 'Compulsive supine', 'Leaning forward', 'Squatting']],
    ['gait', ['Normal', 'Hemiplegic', 'Diplegic', 'Neuropathic', 'Myopathic', 'Ataxic', 'Parkinsonian']],
    ['skinColor', ['Normal', 'Pallor', 'Icteric']],
    [
      'edemaType',
      ['Non-pitting', 'Pitting Grade 1', 'Pitting Grade 2', 'Pitting Grade 3', 'Pitting Grade 4'],
    ],
    [
      'edemaLoaction',
      [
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
    ],
    [
      'enlargedType',
      [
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
    ],
    [
      'substanceAbuse',
      ['Benzodiazepines', 'Cannabis', 'Cocaine', 'Hallucinogens', 'Opioids', 'Steroids', 'Stimulants'],
    ],
  ])('%s holds its texts in order, with positions as ids or values', (name, texts) => {
    const list = AppLists[name];
    const shown = list.map((entry) => ('title' in entry ? entry.title : entry.name));
    expect(shown).toEqual(texts);
    list.forEach((entry, index) => {
      if (entry instanceof DropDownOption) {
        expect(entry.value).toBe(String(index + 1));
      } else {
        expect(entry).toEqual({ id: index, value: false, title: texts[index] });
      }
    });
    expect(AppLists[name]).toBe(list);
  });

  it('cannot be changed by its users', () => {
    expect(Object.isFrozen(AppLists)).toBe(true);
    expect(Object.isFrozen(AppLists.options)).toBe(true);
    expect(Object.isFrozen(AppLists.options[0])).toBe(true);
    expect(Object.isFrozen(AppLists.gait[0])).toBe(true);
  });

  it('holds nine policy texts, the first ending in the sparkles sign and a space', () => {
    expect(AppLists.policy).toHaveLength(9);
    expect(AppLists.policy[0]).toBe('Anvaro Policy \u2728 ');
    expect(AppLists.policy[1]).toBe('Terms and Conditions');
    for (const text of AppLists.policy.slice(2)) expect(text).toMatch(/^[A-Z][A-Za-z ]+:\n\S/);
    expect(AppLists.policy[8]).toMatch(/It does not offer definitive medical advice\.$/);
  });
});
