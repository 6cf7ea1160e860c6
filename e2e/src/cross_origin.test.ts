/*
 * Sends requests from a page on the web app's origin to the diagnosis service and the local
 * catalogue, which listen on other ports and so count as other origins. `fetchFromApp` opens a
 * page, runs the fetch inside it and hands back plain data or the error's text. The tests then
 * check the status and, where a body matters, its parsed content. One browser context serves the
 * whole run.
 */
import { answerKeys, type DiagnosisAnswer } from '@anvaro/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { goldenBody } from '../../app/test/golden_request.ts';
import { openBrowser, type OpenBrowser } from './browser.ts';
import { testCredential, testPorts, testProjectId, webOrigin } from './stack.ts';

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

/**
 * Plain values, because a `Response` object can't be carried out of the page.
 */
interface Reply {
  readonly status: number;
  readonly type: string | null;
  readonly text: string;
}

/** A fetch made by the page the web app is served from, so the browser applies its CORS rules. */
async function fetchFromApp(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<Reply | string> {
  const page = await open.context.newPage();
  await page.goto(`${webOrigin}/`);
  const reply = await page.evaluate(
    async ([target, options]) => {
      try {
        const response = await fetch(target, options);
        return {
          status: response.status,
          type: response.headers.get('content-type'),
          text: await response.text(),
        };
      } catch (error) {
        // A refused cross-origin call rejects the fetch. Returning the text instead of throwing
        // makes the status check fail with the browser's message in view.
        return String(error);
      }
    },
    [url, init] as const,
  );
  await page.close();
  return reply;
}

describe('calls the web app makes across origins', () => {
  it('reaches the diagnosis service with the credential header, preflight included', async () => {
    // The authorization header and the JSON content type each oblige the browser to send an
    // OPTIONS preflight, so both it and the POST have to be accepted.
    const reply = await fetchFromApp(`http://127.0.0.1:${String(testPorts.service)}/cfc/anvaro`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: testCredential,
      },
      body: goldenBody,
    });
    expect(reply).toMatchObject({ status: 200, type: 'text/plain; charset=utf-8' });
    // The cast holds because the match above has already ruled out the error string.
    const answer = JSON.parse((reply as Reply).text) as DiagnosisAnswer;
    expect(answer[answerKeys.diagnoses].length).toBeGreaterThanOrEqual(5);
  });

  it('reaches the service health check the reachability checker uses', async () => {
    const reply = await fetchFromApp(`http://127.0.0.1:${String(testPorts.service)}/cfc/health`, {
      method: 'GET',
      headers: {},
    });
    expect(reply).toMatchObject({ status: 204 });
  });

  it('reaches the local catalogue with the headers the lite SDK sends', async () => {
    // `text/plain` alone would need no preflight, but the `google-` and `x-` headers do, so the
    // catalogue has to allow them by name.
    const reply = await fetchFromApp(
      `http://127.0.0.1:${String(testPorts.catalogue)}/v1/projects/${testProjectId}/databases/(default)/documents:runQuery?key=local-api-key`,
      {
        method: 'POST',
        headers: {
          'content-type': 'text/plain',
          'google-cloud-resource-prefix': `projects/${testProjectId}/databases/(default)`,
          'x-goog-request-params': `project_id=${testProjectId}`,
          'x-goog-api-client': 'gl-js/ fire/12.19.0',
          'x-firebase-gmpid': '1:000000000000:web:0000000000000000',
        },
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId: 'symptoms' }],
            orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
          },
        }),
      },
    );
    expect(reply).toMatchObject({ status: 200 });
    const documents = JSON.parse((reply as Reply).text) as {
      document?: { fields: { symptom: { stringValue: string } } };
    }[];
    // Entries of a query answer may come without a document, so those are left out of the count.
    expect(documents.filter((entry) => entry.document !== undefined).length).toBeGreaterThanOrEqual(10);
  });
});
