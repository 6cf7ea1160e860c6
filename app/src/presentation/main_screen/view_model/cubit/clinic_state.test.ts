/*
 * Checks how a case state is built and copied: what the starting state holds, which arguments of
 * copyWith win over the source, and that lists are passed on by reference while the state object
 * itself is frozen. The last block checks the texts that String() makes of symptom and drug
 * records. The copyWith tests all derive their states from initialClinicState, which they can
 * share because none of them can change it.
 */
import { Drugs, Symptom } from '../../../model/model';
import { initialClinicState, noErrorMessage } from './clinic_state';

describe('the initial case', () => {
  it('holds the no-error message, no loading, empty unchangeable lists and nothing answered', () => {
    expect(initialClinicState).toMatchObject({
      validateMode: 'disabled',
      gender: '',
      smoking: '',
      alcohol: '',
      age: 0,
      temp: 0,
      adication: false,
      errorMassage: 'The requested resource was not found.',
      loading: false,
    });
    expect(noErrorMessage).toBe('The requested resource was not found.');
    expect(initialClinicState.symptoms).toEqual([]);
    // An empty array counts as frozen only after an explicit freeze, so a plain [] would fail
    // here.
    expect(Object.isFrozen(initialClinicState.symptoms)).toBe(true);
    expect(Object.isFrozen(initialClinicState.drugsList)).toBe(true);
  });
});

describe('copyWith', () => {
  it('without arguments gives a new state, not equal to its source, with every value equal', () => {
    const source = initialClinicState.copyWith({ gender: 'Female', age: 40, temp: 37.2 });
    const copy = source.copyWith();
    expect(copy).not.toBe(source);
    // toStrictEqual compares the class as well, so a plain object with the same values would not
    // pass.
    expect(copy).toStrictEqual(source);
  });

  it('keeps absent or null arguments, clears with an empty text, and always copies the validate mode', () => {
    const answered = initialClinicState.copyWith({ gender: 'Male', smoking: 'mid' });
    expect(answered.copyWith({ smoking: 'Heavy' }).gender).toBe('Male');
    expect(answered.copyWith({ gender: null, smoking: undefined })).toMatchObject({
      gender: 'Male',
      smoking: 'mid',
    });
    // An empty text is neither null nor undefined, so it replaces 'Male'.
    expect(answered.copyWith({ gender: '' }).gender).toBe('');
    expect(answered.copyWith({ loading: true }).validateMode).toBe('disabled');
  });

  it('stores the given list itself and shares it with later copies', () => {
    const symptoms: Symptom[] = [];
    const withList = initialClinicState.copyWith({ symptoms });
    const later = withList.copyWith({ gender: 'Female' });
    // Pushed after both copies were made: the item shows up in them only because they hold this
    // very array.
    symptoms.push(new Symptom('Respiratory', 'Cough'));
    expect(withList.symptoms).toBe(symptoms);
    expect(later.symptoms).toBe(symptoms);
    expect(later.symptoms).toHaveLength(1);
  });

  it('gives states that cannot be changed in place', () => {
    const state = initialClinicState.copyWith({ gender: 'Male' });
    expect(Object.isFrozen(state)).toBe(true);
  });
});

describe('record text forms', () => {
  it.each([
    [new Symptom('Respiratory', 'Cough'), 'Respiratory, Cough'],
    [new Symptom('', 'Cough'), ', Cough'],
    [new Drugs('Metformin', '500 mg', '2 years'), 'Metformin, 500 mg, 2 years'],
    [new Drugs('', '', ''), ', , '],
  ])('%o reads "%s"', (record, text) => {
    // String() goes through toString, which puts ', ' between the parts whatever they hold, so an
    // empty heading leaves the separator in front.
    expect(String(record)).toBe(text);
  });
});
