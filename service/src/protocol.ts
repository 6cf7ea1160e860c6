/**
 * The wire protocol shared with the app, as the service names it. The keys, their kinds and ranges
 * and the answer's keys are defined once, in the shared `@anvaro/protocol` package; the body's
 * type is read off the schema the service checks bodies with.
 */
export { answerKeys, requestKeys, type DiagnosisAnswer, type DiagnosisReasons } from '@anvaro/protocol';
export type { DiagnosisRequestBody } from './request_schema.ts';
