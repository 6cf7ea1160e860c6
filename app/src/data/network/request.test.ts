/*
 * Follows a case from the screen's state through toClinicRequest to the JSON text that is sent.
 * The text itself is compared, not just its parsed value, because 18 and 18.0 parse alike while
 * the body must contain the fractional part. Further cases cover number formatting, the refusal of
 * non-finite numbers and the escaping of texts.
 */
import { initialClinicState } from '../../presentation/main_screen/view_model/cubit/clinic_state';
import { toClinicRequest } from '../../presentation/main_screen/view_model/cubit/clinic_cubit';
import { formatDouble, NonFiniteNumberError } from './json_body';
import { goldenBody, goldenRequest } from '../../../test/golden_request';
import { ClinicRequest } from './request';

describe('the request body', () => {
  it('is the golden text byte for byte for a case with only the required answers', () => {
    const state = initialClinicState.copyWith({ gender: 'Female', smoking: 'mid', alcohol: 'No' });
    const body = toClinicRequest(state, 12345678).toJson();
    expect(body).toBe(goldenBody);
    // The same text must come from the hand-built request, so the state mapping and the body
    // writer are each held to the golden body.
    expect(goldenRequest.toJson()).toBe(goldenBody);
    expect(Object.keys(JSON.parse(body) as object)).toHaveLength(38);
  });

  it('writes every number as the shortest double with a fractional part and keeps texts intact', () => {
    const state = initialClinicState.copyWith({
      gender: 'Male',
      smoking: 'Heavy',
      alcohol: 'mid',
      age: 67,
      weight: 82,
      temp: 36.6 + 0.1,
      systolicbP: 150,
      enlargedLoaction: 'Cervical, Anterior',
      heartType: 'Systolic Murmur',
    });
    const text = toClinicRequest(state, 99999999).toJson();
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Token is an integer and keeps its plain digits, while Age and Weight are doubles and gain
    // ".0". The fragment also fixes the order of these four keys.
    expect(text).toContain('"Token":99999999,"Age":67.0,"Gender":"Male","Weight":82.0,');
    expect(text).toContain('"Temp":36.7,"SysBP":150.0,');
    expect(parsed.Temp).toBe(36.6 + 0.1);
    expect(parsed.LNLoc).toBe('Cervical, Anterior');
    expect(parsed.HSType).toBe('Systolic Murmur');
  });

  // For 1e21 the shortest text is "1e+21"; the mantissa "1" has no point, so ".0" goes in before
  // the exponent. 1.5e21 already has a point and is left unchanged.
  it.each([
    [18, '18.0'],
    [98, '98.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [36.6, '36.6'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1.0e+21'],
    [1.5e21, '1.5e+21'],
    [1e-7, '1.0e-7'],
    [5e-324, '5.0e-324'],
    [-12, '-12.0'],
  ])('formats %p as %s, which reads back as the same double', (value, text) => {
    expect(formatDouble('Age', value)).toBe(text);
    // toBe tells -0 from 0, so the "-0.0" row also proves that the sign survives the round trip.
    expect(Number(text)).toBe(value);
  });

  it.each([Infinity, -Infinity, NaN])('refuses %p with an error that names the key', (value) => {
    // Building the request accepts the value; the error comes only from toJson, when the number is
    // written.
    const request = toClinicRequest(initialClinicState.copyWith({ temp: value }), 12345678);
    expect(() => request.toJson()).toThrow(NonFiniteNumberError);
    expect(() => request.toJson()).toThrow(`"Temp" is ${String(value)}: only finite numbers can be sent`);
  });

  it('escapes texts as JSON and keeps non-Latin text as it is', () => {
    const state = initialClinicState.copyWith({ gender: 'Female', smoking: 'No', alcohol: 'No' });
    const base = toClinicRequest(state, 10000000);
    // History is replaced directly on a copy of the fields, since a request's own fields are
    // frozen.
    const request = new ClinicRequest({ ...base.fields, History: ['pain "sharp"\n', 'ألم الصدر, ✨'] });
    const body = request.toJson();
    expect(body).toContain('"History":["pain \\"sharp\\"\\n","ألم الصدر, ✨"]');
    expect((JSON.parse(body) as { History: string[] }).History).toEqual(['pain "sharp"\n', 'ألم الصدر, ✨']);
  });
});
