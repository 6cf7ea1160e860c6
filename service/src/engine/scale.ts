/**
 * Synthetic growth of the knowledge base, for measuring how the engine's cost grows with it: each
 * condition is repeated `factor` times under distinct ids and names, with the same findings.
 */
import type { Condition, KnowledgeBase } from './model.ts';

export function scaleKnowledgeBase(kb: KnowledgeBase, factor: number): KnowledgeBase {
  if (!Number.isInteger(factor) || factor < 1) {
    throw new RangeError(`factor must be a positive integer, got ${factor}`);
  }
  const conditions: Condition[] = [];
  for (let copy = 1; copy <= factor; copy++) {
    for (const condition of kb.conditions) {
      conditions.push(
        copy === 1
          ? condition
          : Object.freeze({
              ...condition,
              id: `${condition.id}_${copy}`,
              name: `${condition.name} (copy ${copy})`,
            }),
      );
    }
  }
  return Object.freeze({ ...kb, conditions: Object.freeze(conditions) });
}
