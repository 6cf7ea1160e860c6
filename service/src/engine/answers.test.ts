import { describe, expect, it } from 'vitest';

import {
  changedAnswersMessage,
  checkAnswers,
  readRecord,
  recordedAnswersFile,
} from '../../test/answer_corpus.ts';

describe('the engine', () => {
  // Some fifteen thousand cases, each asked four ways: longer than a unit test usually takes.
  it('gives every recorded answer', { timeout: 120_000 }, () => {
    const check = checkAnswers(readRecord(recordedAnswersFile));
    expect(check.changed, changedAnswersMessage(check)).toBe(0);
  });
});
