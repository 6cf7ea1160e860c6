/**
 * The symptom catalogue the app offers: one document per body system, its symptoms in the
 * knowledge base's own order. Generated from the vocabulary, so every pickable text is one the
 * engine reads back exactly when it returns as "System, Symptom".
 */
import type { KnowledgeBase } from './model.ts';

export interface CatalogueDocument {
  /** The body system. */
  readonly symptom: string;
  /** Its symptoms, in a clinical order (commonest and most telling first). */
  readonly type: readonly string[];
}

export function symptomCatalogue(kb: KnowledgeBase): readonly CatalogueDocument[] {
  return Object.freeze(
    kb.systems.map((system) =>
      Object.freeze({
        symptom: system,
        type: Object.freeze(kb.concepts.filter((c) => c.system === system).map((c) => c.label)),
      }),
    ),
  );
}
