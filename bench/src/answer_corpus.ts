/**
 * Records the engine's answers over a broad corpus of cases, or checks that the engine still gives
 * exactly the recorded ones (service/test/answer_corpus.ts holds the corpus and the record's form).
 * Without a file, both use the record the unit tests check, service/test/recorded_answers.json.gz.
 *
 *   npm run answers --workspace bench -- record [file]
 *   npm run answers --workspace bench -- check [file]
 */
import {
  changedAnswersMessage,
  checkAnswers,
  readRecord,
  recordAnswers,
  recordedAnswersFile,
} from '../../service/test/answer_corpus.ts';

const [mode, file = recordedAnswersFile] = process.argv.slice(2);
if (mode === 'record') {
  const count = recordAnswers(file);
  process.stdout.write(`recorded the answers to ${String(count)} cases in ${file}\n`);
} else if (mode === 'check') {
  const check = checkAnswers(readRecord(file));
  process.stdout.write(
    check.changed === 0
      ? `all ${String(check.cases)} cases are answered as recorded\n`
      : `${changedAnswersMessage(check)}\n`,
  );
  process.exitCode = check.changed === 0 ? 0 : 1;
} else {
  process.stderr.write('usage: answer_corpus.ts record|check [file]\n');
  process.exitCode = 2;
}
