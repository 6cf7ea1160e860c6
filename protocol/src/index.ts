/**
 * The protocol between the app and the diagnosis service, and the vocabulary of the examination:
 * plain data, shared by the app, the service, the tools and their tests.
 */
export * from './case_body.ts';
export * from './vocabulary.ts';
