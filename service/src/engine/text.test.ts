/*
 * Checks the steps that turn case text into numbered stems: splitting, stemming, then the pipeline
 * over both. Two equivalences carry most of the weight: the ASCII tokenizer must agree with the
 * general one, and a pipeline given a vocabulary must read text just as one without it does. The
 * pipeline tests take their language data and phrases from the real knowledge base, so they also
 * run over its own wording.
 */
import { describe, expect, it } from 'vitest';

import { loadKnowledgeBase } from './index.ts';
import { asciiTokens, createTextPipeline, stem, unicodeTokens } from './text.ts';

describe('the ASCII tokenizer', () => {
  // A comma or point inside a number stays in its token, as in "1,200", while the one after "38.5"
  // or "1,200" becomes a token of its own.
  it.each([
    ['numbers keep their decimal point', 'temp 38.5, hr 1,200.', ['temp', '38.5', ',', 'hr', '1,200', '.']],
    ['a point after a number ends the sentence', 'since 38. then', ['since', '38', '.', 'then']],
    ['a number runs into a word', '3.5cm 12a.5', ['3.5', 'cm', '12a', '.', '5']],
    [
      'joined words stay one token',
      "n/v/d pt's non-tender a+b r&d",
      ['n/v/d', "pt's", 'non-tender', 'a+b', 'r&d'],
    ],
    ['a joiner at an end is space', "-x- 'y' /", ['x', 'y']],
    ['breaks', 'a;b!c?d\ne:f', ['a', ';', 'b', '!', 'c', '?', 'd', '\n', 'e', ':', 'f']],
    ['other characters are space', '(a) [b] "c" *d* #e_f\t', ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('%s', (_name, text, expected) => {
    expect(asciiTokens(text)).toEqual(expected);
    expect(unicodeTokens(text)).toEqual(expected);
  });

  it('splits any ASCII text exactly as the general tokenizer does', () => {
    // A fixed pseudo-random sequence, so a failure can be replayed.
    let state = 12345;
    // The remainder keeps `state` below 2^31, so the result is at least 0 and below 1, and the
    // index drawn from it stays inside the alphabet.
    const next = (): number => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const alphabet = 'aZk9 0.,:;!?\n\'/+&-()x5\t"*_';
    for (let round = 0; round < 20000; round++) {
      let text = '';
      // Gives 0 to 23 characters, so empty texts are tried too.
      const length = Math.floor(next() * 24);
      for (let k = 0; k < length; k++) text += alphabet[Math.floor(next() * alphabet.length)] ?? '';
      // The failing text is the message, quoted so that tabs and line breaks in it can be seen.
      expect(asciiTokens(text), JSON.stringify(text)).toEqual(unicodeTokens(text));
    }
  });
});

describe('the stemmer', () => {
  // A stem need not be a word ("wheez"). The doubled letter goes in "stopped" but stays in
  // "swelling", and "virus" or "loss" keep their final s.
  it.each([
    ['coughing', 'cough'],
    ['coughed', 'cough'],
    ['coughs', 'cough'],
    ['wheezes', 'wheez'],
    ['haemoptysis', 'hemoptysis'],
    ['oedema', 'edema'],
    ['colour', 'color'],
    ['paralysed', 'paralyz'],
    ['organisation', 'organization'],
    ['hospitalising', 'hospitaliz'],
    ['analyses', 'analyz'],
    ['allergies', 'allergy'],
    ['stopped', 'stop'],
    ['swelling', 'swell'],
    ['agreed', 'agreed'],
    ['loss', 'loss'],
    ['virus', 'virus'],
    ['arthritis', 'arthritis'],
    ['days', 'days'],
    ['rigors', 'rigor'],
  ])('%s becomes %s', (word, expected) => {
    expect(stem(word)).toBe(expected);
  });
});

describe('the text pipeline', () => {
  const { language, concepts } = loadKnowledgeBase();
  const vocabulary = concepts.flatMap((c) => [c.label, ...c.synonyms]);
  const plain = createTextPipeline(language);
  const learned = createTextPipeline(language, vocabulary);

  it('reads every text the same with or without its vocabulary', () => {
    // Leaves out `id`, which depends on the vocabulary; only stem and `brk` have to match.
    const strip = (text: string, pipeline: typeof plain): [string, number][] =>
      pipeline.words(text).map((word) => [word.stem, word.brk]);
    for (const text of [
      ...vocabulary,
      'Worsening SOB for 3 days, no CP. Lt. leg swollen; h/o DVT',
      "Patient's mother's UTIs, n/v/d",
      'Ünïcödé café naïve ＦＥＶＥＲ ﬁbrosis',
      'pain '.repeat(400),
    ]) {
      expect(strip(text, learned), text).toEqual(strip(text, plain));
    }
  });

  it('numbers every stem of its vocabulary and no other', () => {
    for (const phrase of vocabulary) {
      // Words with a nonzero `brk` are not held to having a number.
      for (const word of learned.words(phrase)) if (word.brk === 0) expect(word.id).toBeGreaterThanOrEqual(0);
    }
    // With a single phrase as vocabulary, "zzyzzx" has no known stem and must get -1.
    const small = createTextPipeline(language, ['dry cough']);
    expect(small.stemId('cough')).toBeGreaterThanOrEqual(0);
    expect(small.words('zzyzzx').map((word) => word.id)).toEqual([-1]);
    // A word the vocabulary lacks still gets the number of its stem when the stem is known.
    expect(small.words('coughed').map((word) => word.id)).toEqual([small.stemId('cough')]);
  });
});
