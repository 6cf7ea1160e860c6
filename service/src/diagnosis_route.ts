import { isUtf8 } from 'node:buffer';

import type { FastifyPluginCallback } from 'fastify';

import {
  answerKeys,
  type DiagnosisAnswer,
  type DiagnosisReasons,
  type DiagnosisRequestBody,
} from './protocol.ts';
import { BodyFault } from './refusals.ts';
import { requestBodySchema } from './request_schema.ts';

/** One diagnosis as the answer gives it; without reasons, the answer leaves their key out. */
export interface AnsweredDiagnosis {
  readonly name: string;
  readonly investigations: readonly string[];
  readonly reasons?: DiagnosisReasons;
}

/** The part of the engine the service uses. */
export interface Diagnoser {
  diagnose(body: DiagnosisRequestBody, count: number): readonly AnsweredDiagnosis[];
}

export interface DiagnosisRouteOptions {
  readonly engine: Diagnoser;
  /** How many diagnoses each answer lists. */
  readonly listLength: number;
}

/**
 * POST /anvaro (under the prefix it is registered with): the case as JSON, read strictly, checked
 * against the schema, diagnosed, and answered as the JSON text of the answer, as text/plain.
 */
export const diagnosisRoute: FastifyPluginCallback<DiagnosisRouteOptions> = (app, options, done) => {
  // The case arrives as JSON only: a text body is refused as such, not as "not an object".
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, parsed) => {
    // Read as it is or refused: decoding would replace bad bytes ("Female" could become an unknown
    // sex), and JSON has no byte-order mark (the parser would drop it silently).
    if (!isUtf8(body)) {
      parsed(new BodyFault('The body is not valid UTF-8.'), undefined);
      return;
    }
    if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) {
      parsed(new BodyFault('The body starts with a byte-order mark.'), undefined);
      return;
    }
    void parseJson(request, body.toString('utf8'), parsed);
  });

  app.post<{ Body: DiagnosisRequestBody }>(
    '/anvaro',
    { schema: { body: requestBodySchema } },
    (request, reply) => {
      const answer = answerText(options.engine.diagnose(request.body, options.listLength));
      // The app reads the answer as text and parses it itself. Without nosniff, Chromium holds
      // back a text answer's first bytes to sniff them.
      return reply
        .type('text/plain; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .send(answer);
    },
  );
  done();
};

const { diagnoses: namesKey, investigations: listsKey, reasons: reasonsKey } = answerKeys;

/**
 * The answer's JSON text: the diagnoses' names, each one's investigations and, when the engine
 * gives them for every diagnosis, each one's reasons, in one order.
 */
export function answerText(diagnoses: readonly AnsweredDiagnosis[]): string {
  const reasons = diagnoses.flatMap((diagnosis) =>
    diagnosis.reasons === undefined ? [] : [diagnosis.reasons],
  );
  const answer: DiagnosisAnswer = {
    [namesKey]: diagnoses.map((diagnosis) => diagnosis.name),
    [listsKey]: diagnoses.map((diagnosis) => diagnosis.investigations),
    ...(reasons.length === diagnoses.length && reasons.length > 0 ? { [reasonsKey]: reasons } : {}),
  };
  return JSON.stringify(answer);
}
