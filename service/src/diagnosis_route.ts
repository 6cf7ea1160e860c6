import { isUtf8 } from 'node:buffer';

import type { FastifyPluginCallback, FastifyReply } from 'fastify';

import { answerKeys, type DiagnosisRequestBody } from './protocol.ts';
import { BodyFault } from './refusals.ts';
import { requestBodySchema } from './request_schema.ts';

/** The part of the engine the service uses. */
export interface Diagnoser {
  diagnose(
    body: DiagnosisRequestBody,
    count: number,
  ): readonly { readonly name: string; readonly investigations: readonly string[] }[];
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

  const diagnoseTogether = batchDiagnoser(options.engine, options.listLength);
  app.post<{ Body: DiagnosisRequestBody }>(
    '/anvaro',
    { schema: { body: requestBodySchema } },
    (request, reply) => {
      diagnoseTogether(request.body, reply);
    },
  );
  done();
};

/**
 * Cases that arrive together are diagnosed together, once the requests read in this turn of the
 * event loop are all parsed: the engine then runs with its data still in the processor's caches,
 * which makes it much cheaper under load (see the load benchmark). Each case is still diagnosed on
 * its own, and a case the engine fails on fails alone.
 */
function batchDiagnoser(
  engine: Diagnoser,
  listLength: number,
): (body: DiagnosisRequestBody, reply: FastifyReply) => void {
  const waiting: { readonly body: DiagnosisRequestBody; readonly reply: FastifyReply }[] = [];
  const diagnoseWaiting = (): void => {
    const batch = waiting.splice(0);
    const answers = batch.map(({ body }): string | Error => {
      try {
        return answerText(engine.diagnose(body, listLength));
      } catch (error) {
        return error instanceof Error ? error : new Error('The engine failed.');
      }
    });
    batch.forEach(({ reply }, index) => {
      const answer = answers[index];
      if (answer === undefined || answer instanceof Error) {
        void reply.send(answer ?? new Error('No answer.'));
        return;
      }
      // The app reads the answer as text and parses it itself. Without nosniff, Chromium holds
      // back a text answer's first bytes to sniff them.
      void reply
        .type('text/plain; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .send(answer);
    });
  };
  return (body, reply) => {
    if (waiting.push({ body, reply }) === 1) setImmediate(diagnoseWaiting);
  };
}

const { diagnoses: namesKey, investigations: listsKey } = answerKeys;

/**
 * The answer's JSON text, exactly as JSON.stringify writes it. A diagnosis's name and investigations
 * are usually the knowledge base's own, the list frozen: their texts are worked out once, the first
 * time that list is answered, and kept with it.
 */
function answerText(diagnoses: ReturnType<Diagnoser['diagnose']>): string {
  let names = '';
  let lists = '';
  for (let index = 0; index < diagnoses.length; index++) {
    const diagnosis = diagnoses[index];
    if (diagnosis === undefined) continue;
    const texts = diagnosisTexts(diagnosis);
    const separator = index === 0 ? '' : ',';
    names += separator + texts.name;
    lists += separator + texts.investigations;
  }
  return `{"${namesKey}":[${names}],"${listsKey}":[${lists}]}`;
}

interface DiagnosisTexts {
  /** The name these texts were made for: another diagnosis may share the list. */
  readonly of: string;
  /** The name as JSON. */
  readonly name: string;
  /** The investigations as JSON. */
  readonly investigations: string;
}

const textsByList = new WeakMap<readonly string[], DiagnosisTexts>();
function diagnosisTexts(diagnosis: ReturnType<Diagnoser['diagnose']>[number]): DiagnosisTexts {
  const list = diagnosis.investigations;
  const known = textsByList.get(list);
  if (known?.of === diagnosis.name) return known;
  const texts = {
    of: diagnosis.name,
    name: JSON.stringify(diagnosis.name),
    investigations: JSON.stringify(list),
  };
  // Only a frozen list can be kept: another may change between two answers.
  if (Object.isFrozen(list)) textsByList.set(list, texts);
  return texts;
}
