/*
 * Pins down how ApiResponse maps JSON to its two lists and back, including absent, null and
 * wrongly typed values.
 */
import { ApiResponse } from './responses';

describe('ApiResponse', () => {
  it('copies both lists in order, ignores other keys, and writes them back', () => {
    const response = ApiResponse.fromJson({
      Last_assistant_message: ['Pneumonia', 'Bronchitis'],
      Last_assistant_message_2: [['Chest X-ray', 'CBC'], []],
      extra: 1,
    });
    expect(response.diagnosisList).toEqual(['Pneumonia', 'Bronchitis']);
    // The empty inner list is kept, not dropped, so the lists keep their positions.
    expect(response.investigationLists).toEqual([['Chest X-ray', 'CBC'], []]);
    expect(response.toJson()).toEqual({
      Last_assistant_message: ['Pneumonia', 'Bronchitis'],
      Last_assistant_message_2: [['Chest X-ray', 'CBC'], []],
    });
  });

  it('leaves absent or null lists absent and writes them as null', () => {
    const response = ApiResponse.fromJson({ Last_assistant_message: null });
    expect(response.diagnosisList).toBeUndefined();
    expect(response.investigationLists).toBeUndefined();
    // Compared as a string because JSON.stringify omits undefined properties; only real nulls keep
    // both keys in the output.
    expect(JSON.stringify(response.toJson())).toBe(
      '{"Last_assistant_message":null,"Last_assistant_message_2":null}',
    );
  });

  // Each row leaves out the other key, which reads as undefined without failing, so the TypeError
  // can come only from the value the row names.
  it.each([
    ['a number among the diagnoses', { Last_assistant_message: ['Asthma', 3] }],
    ['a text instead of the diagnosis list', { Last_assistant_message: 'Asthma' }],
    ['a text instead of an investigation list', { Last_assistant_message_2: ['CBC'] }],
    ['a null investigation', { Last_assistant_message_2: [['CBC', null]] }],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(TypeError);
  });
});
