/*
 * Covers the conversion between the service's JSON and `ApiResponse` in both directions. Lists
 * that are absent or null are accepted and become undefined, while a list or element of the wrong
 * type makes the whole read fail.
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
    // Compared as text because the difference lies in which keys are written: the first two appear
    // as null, while the reasons key is left out altogether.
    expect(JSON.stringify(response.toJson())).toBe(
      '{"Last_assistant_message":null,"Last_assistant_message_2":null}',
    );
  });

  it("reads each diagnosis's reasons from a service that gives them, and writes them back", () => {
    // The second entry has both lists empty, which is valid; only a missing or misshapen list is
    // refused.
    const reasons = [
      { supporting: ['wheeze', 'Age 24'], against: ['no fever'], mustNotMiss: false },
      { supporting: [], against: [], mustNotMiss: true },
    ];
    const json = {
      Last_assistant_message: ['Asthma', 'Pneumothorax'],
      Last_assistant_message_2: [['Peak flow'], ['Chest X-ray']],
      Last_assistant_message_3: reasons,
    };
    const response = ApiResponse.fromJson(json);
    expect(response.reasonList).toEqual(reasons);
    expect(response.toJson()).toEqual(json);
    // An answer without them is read, and written, as before.
    expect(ApiResponse.fromJson({ ...json, Last_assistant_message_3: null }).reasonList).toBeUndefined();
  });

  // Each row breaks one thing, and the keys it omits are no fault of their own. For `[['CBC',
  // null]]` the outer and inner lists pass, then the entry at [0][1] is null, not a text, and the
  // read throws.
  it.each([
    ['a number among the diagnoses', { Last_assistant_message: ['Asthma', 3] }],
    ['a text instead of the diagnosis list', { Last_assistant_message: 'Asthma' }],
    ['a text instead of an investigation list', { Last_assistant_message_2: ['CBC'] }],
    ['a null investigation', { Last_assistant_message_2: [['CBC', null]] }],
    ["a text instead of a diagnosis's reasons", { Last_assistant_message_3: ['wheeze'] }],
    [
      'a number among the supporting findings',
      { Last_assistant_message_3: [{ supporting: [1], against: [], mustNotMiss: false }] },
    ],
    ['no list of findings against', { Last_assistant_message_3: [{ supporting: [], mustNotMiss: false }] }],
    [
      'a must-not-miss mark that is a text',
      { Last_assistant_message_3: [{ supporting: [], against: [], mustNotMiss: 'yes' }] },
    ],
  ])('fails with a type error for %s', (_, json) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => ApiResponse.fromJson(json)).toThrow(TypeError);
  });
});
