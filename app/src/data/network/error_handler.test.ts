import { DataSource, ErrorHandler } from './error_handler';
import { HttpError } from './http/http_error';

const tryAgain = 'Please try again another time';

// The kinds no real server can make this client fail with; the others are met against real
// servers in the repository's tests.
describe('ErrorHandler.handle', () => {
  it.each([
    [
      'a send time-out',
      new HttpError('sendTimeout', 'x'),
      'sendTimeout: The request timed out. Please check your connection.',
    ],
    ['a bad certificate', new HttpError('badCertificate', 'x'), `badCertificate: ${tryAgain}`],
    ['an unknown transport failure', new HttpError('unknown', 'x'), `unknown: ${tryAgain}`],
    ['a bad response without an answer', new HttpError('badResponse', 'x'), `deFault: ${tryAgain}`],
    ['an error of another kind', new TypeError('x'), `noContent: ${tryAgain}`],
  ])('turns %s into its kind and message', (_, error, expected) => {
    const { failure } = ErrorHandler.handle(error);
    expect(`${DataSource[failure.kind]}: ${failure.message}`).toBe(expected);
  });
});
