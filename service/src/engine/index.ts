/**
 * The diagnosis engine: a knowledge base of conditions read from service/knowledge/, and a scorer
 * that ranks them for one case. No HTTP here; the service wraps it.
 */
export {
  loadKnowledgeBase,
  buildKnowledgeBase,
  KnowledgeBaseError,
  defaultKnowledgeDirectory,
  systemFileName,
} from './load.ts';
export type { KnowledgeFiles } from './load.ts';
export { createEngine, MIN_COUNT, MAX_COUNT } from './engine.ts';
export type { DiagnosisEngine, ExplainedDiagnosis, RankedDiagnosis } from './engine.ts';
export { symptomCatalogue } from './catalogue.ts';
export type { CatalogueDocument } from './catalogue.ts';
export { scaleKnowledgeBase } from './scale.ts';
export type { KnowledgeBase, Concept, Condition } from './model.ts';
