/*
 * Checks the body validation from the outside, by posting whole cases to an in-process server, and
 * then checks the wording of faults by calling `describeFault` directly. The stub engine returns a
 * fixed diagnosis and counts its calls in `diagnosed`, which a test sets back to 0 before the part
 * it wants to count. The numeric limits are read from the protocol, so most cases here follow a
 * changed range by themselves.
 */
import { rangeOf, requestKeys, type NumberKey, type RequestBody } from '@anvaro/protocol';
import { afterAll, describe, expect, expectTypeOf, it } from 'vitest';

import { goldenRequest, goldenRequestText } from '../test/sample_cases.ts';
import { loadConfig } from './config.ts';
import { describeFault, type DiagnosisRequestBody } from './request_schema.ts';
import { buildServer, type Diagnoser } from './server.ts';

let diagnosed = 0;
const engine: Diagnoser = {
  diagnose: () => {
    diagnosed += 1;
    return [{ name: 'Asthma', investigations: ['Peak flow'] }];
  },
};
const credential = 'range-test-credential';
// Many cases from one address: the rate limit is tested on its own.
const app = buildServer(loadConfig({ DIAGNOSIS_CREDENTIAL: credential, RATE_LIMIT_PER_MINUTE: '0' }), {
  engine,
});
afterAll(() => app.close());

/**
 * On a 200 the problem is an empty object, so reading `key` or `error` from a passing answer gives
 * undefined.
 */
async function post(body: string): Promise<{ status: number; problem: { error?: string; key?: string } }> {
  const reply = await app.inject({
    method: 'POST',
    url: '/cfc/anvaro',
    headers: { authorization: credential, 'content-type': 'application/json' },
    payload: body,
  });
  return { status: reply.statusCode, problem: reply.statusCode === 200 ? {} : reply.json() };
}

/**
 * Texts and lists have no range and drop out; a number key added to the protocol is tested without
 * a change here.
 */
const numberKeys = requestKeys.filter((key): key is NumberKey => rangeOf(key) !== undefined);
const withValue = (key: string, value: number): string => JSON.stringify({ ...goldenRequest, [key]: value });

describe('the ranges of the numbers', () => {
  it.each(numberKeys)('%s: both ends pass, a step beyond either is refused by name', async (key) => {
    const range = rangeOf(key);
    if (range === undefined) throw new Error(`${key} has no range`);
    for (const value of [range.min, range.max]) expect((await post(withValue(key, value))).status).toBe(200);

    // The two passing values above were counted, so the count restarts before the refusals.
    diagnosed = 0;
    // `describeFault` words a fault of kind and one of range alike, so one expected text fits all
    // four values.
    for (const value of [range.min - 1, range.max + 1, 1e308, -1e308]) {
      const { status, problem } = await post(withValue(key, value));
      expect(status).toBe(400);
      expect(problem.key).toBe(key);
      expect(problem.error).toBe(
        `${key} must be a ${key === 'Token' ? 'whole' : 'finite'} number from ${String(range.min)} to ${String(range.max)}.`,
      );
    }
    expect(diagnosed).toBe(0);
  });

  it.each([
    ['an age of -1', withValue('Age', -1), 'Age'],
    ['a temperature of 1e308', withValue('Temp', 1e308), 'Temp'],
    ['an oxygen saturation over 100 %', withValue('SPO2', 100.5), 'SPO2'],
    ['a negative heart rate', withValue('HR', -72), 'HR'],
  ])('refuses %s', async (_name, body, key) => {
    expect(await post(body)).toMatchObject({ status: 400, problem: { key } });
  });

  it('lets through what the app sends for a case left as it opened, and a real case at its extremes', async () => {
    expect((await post(goldenRequestText)).status).toBe(200);
    const extreme = {
      ...goldenRequest,
      Age: 0.1,
      Weight: 0.5,
      Temp: 13.7,
      SysBP: 300,
      DiasBP: 200,
      HR: 300,
      RR: 80,
    };
    expect((await post(JSON.stringify(extreme))).status).toBe(200);
  });

  it('keeps the last of two values given for one key, as JSON does', async () => {
    diagnosed = 0;
    // The replacement needs this exact spelling of the age in the golden text. The valid 40.0
    // comes last here and wins over -1.
    const first = goldenRequestText.replace('"Age":18.0', '"Age":-1,"Age":40.0');
    expect((await post(first)).status).toBe(200);
    const last = goldenRequestText.replace('"Age":18.0', '"Age":40.0,"Age":-1');
    expect(await post(last)).toMatchObject({ status: 400, problem: { key: 'Age' } });
    expect(diagnosed).toBe(1);
  });
});

describe('the body type', () => {
  it('read off the schema is the one the app writes', () => {
    // Compared by the type checker; at run time the line checks nothing.
    expectTypeOf<DiagnosisRequestBody>().toEqualTypeOf<RequestBody>();
  });
});

describe('describeFault', () => {
  it('names the key and what it must hold, never the value sent', () => {
    // The wording takes its limits from the protocol's range, not from `params.limit`.
    const problem = describeFault(
      { keyword: 'maximum', instancePath: '/Weight', params: { comparison: '<=', limit: 1500 } },
      { ...goldenRequest, Weight: 98765.4321 },
    );
    expect(problem).toEqual({ key: 'Weight', error: 'Weight must be a finite number from 0 to 1500.' });
    expect(JSON.stringify(problem)).not.toContain('98765');
  });
});
