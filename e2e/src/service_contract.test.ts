/*
 * Sends the golden request with the app's own client, over its Node transport, to the service on
 * the test port. It checks the form of the answer, not its medical content. Nothing here starts
 * the service, so it must already be listening.
 */
import { describe, expect, it } from 'vitest';

import { _AppServiceClient } from '../../app/src/data/network/app_api.ts';
import { DioFactory } from '../../app/src/data/network/dio_fectory.ts';
import { NodeTransport } from '../../app/src/data/network/http/node_transport.ts';
import { goldenBody, goldenRequest } from '../../app/test/golden_request.ts';
import { testCredential, testPorts } from './stack.ts';

const baseUrl = `http://127.0.0.1:${String(testPorts.service)}/cfc`;

describe('the app client against the reference service', () => {
  it('sends the golden request and reads the answer into a non-empty response', async () => {
    // Checked first, so that a changed request body shows up here and not as an odd answer further
    // down.
    expect(goldenRequest.toJson()).toBe(goldenBody);
    const dio = await new DioFactory({ baseUrl, credential: testCredential }, new NodeTransport()).getDio();
    const response = await new _AppServiceClient(dio, baseUrl).getDiagosis(goldenRequest);

    const diagnoses = response.diagnosisList ?? [];
    expect(diagnoses.length).toBeGreaterThanOrEqual(5);
    expect(diagnoses.length).toBeLessThanOrEqual(10);
    // A set drops repeats, so equal sizes mean that no diagnosis is listed twice.
    expect(new Set(diagnoses).size).toBe(diagnoses.length);
    // Investigations and reasons belong to a diagnosis by index, so the lists must be equally
    // long.
    expect(response.investigationLists).toHaveLength(diagnoses.length);
    for (const investigations of response.investigationLists ?? []) {
      expect(investigations.length).toBeGreaterThanOrEqual(3);
      expect(investigations.length).toBeLessThanOrEqual(6);
    }
    // And why each is listed: the golden case gives only its sex to weigh.
    expect(response.reasonList).toHaveLength(diagnoses.length);
    expect(response.reasonList?.some((reasons) => reasons.supporting.includes('Female'))).toBe(true);
  });

  it('is refused with the wrong credential, which the client reports as a bad response with status 401', async () => {
    // Only the credential differs from the test above, which ties the 401 to it.
    const dio = await new DioFactory(
      { baseUrl, credential: 'not-the-credential' },
      new NodeTransport(),
    ).getDio();
    await expect(new _AppServiceClient(dio, baseUrl).getDiagosis(goldenRequest)).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status: 401 },
    });
  });
});
