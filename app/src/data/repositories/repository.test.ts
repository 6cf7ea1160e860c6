/*
 * Runs the repository and its HTTP client against servers started on real sockets, with only the
 * reachability check replaced by fixed answers. Each repository test starts a server or listener,
 * builds the whole client chain on its base URL through `repositoryFor`, and sends the one shared
 * request. `outcome` flattens the result to a single value, so a failure's kind and its user
 * message are compared together. Whatever a test opens goes into `servers`, which is emptied after
 * each test. The last group skips the repository and calls the HTTP client directly, to reach
 * cancellation and error hooks.
 */
import { fold } from '../../core/either';
import { initialClinicState } from '../../presentation/main_screen/view_model/cubit/clinic_state';
import { toClinicRequest } from '../../presentation/main_screen/view_model/cubit/clinic_cubit';
import {
  answer,
  fullBacklogListener,
  refusedBaseUrl,
  stallAfterHeaders,
  startServer,
  staySilent,
  type TestServer,
} from '../../../../tools/src/test_servers';
import { RemoteDataSourceImpl } from '../data_source/chat_data_source';
import { _AppServiceClient } from '../network/app_api';
import { DioFactory } from '../network/dio_fectory';
import { DataSource, ErrorHandler } from '../network/error_handler';
import type { Failure } from '../network/failure';
import { HttpError } from '../network/http/http_error';
import { NodeTransport } from '../network/http/node_transport';
import { NetworkInfoImpl, type ReachabilityChecker } from '../network/network_info';
import type { ApiResponse } from '../response/responses';
import { Repository } from './repository';

/**
 * Both flags true is the state in which the repository goes on to send. The listener stub hands
 * back an unsubscribe function that does nothing, since connectivity stays fixed during a test.
 */
const online: ReachabilityChecker = {
  refresh: () => Promise.resolve({ isConnected: true, isInternetReachable: true }),
  addEventListener: () => () => undefined,
};
/**
 * With the link itself down the failure is expected to blame the device's network, whereas a link
 * that is up without reachability blames the service.
 */
const offline: ReachabilityChecker = {
  refresh: () => Promise.resolve({ isConnected: false, isInternetReachable: false }),
  addEventListener: () => () => undefined,
};
/** The device's link is up; the service's reachability check fails. */
const serviceDown: ReachabilityChecker = {
  refresh: () => Promise.resolve({ isConnected: true, isInternetReachable: false }),
  addEventListener: () => () => undefined,
};

const credential = 'test-credential';
/**
 * Shared by the tests without interference, because a request freezes its copy of the fields, and
 * `toJson` therefore gives the same text when the received body is compared with it.
 */
const request = toClinicRequest(
  initialClinicState.copyWith({ gender: 'Male', smoking: 'No', alcohol: 'No' }),
  42424242,
);
/**
 * This is already JSON text, and the client expects the answer to arrive as a string. Under
 * text/plain it is sent as it stands; under a JSON type it has to be stringified once more, or
 * decoding yields an object and the outcome is noContent.
 */
const answerText = JSON.stringify({
  Last_assistant_message: ['Community-acquired pneumonia', 'Acute bronchitis'],
  Last_assistant_message_2: [['Chest X-ray', 'CBC'], ['Clinical review']],
  Other: 'ignored',
});

/**
 * The limits of 400 ms keep the time-out tests short. Both apply to every repository built here,
 * so a server's normal answer must arrive within them too.
 */
async function repositoryFor(baseUrl: string, checker = online): Promise<Repository> {
  const dio = await new DioFactory({ baseUrl, credential }, new NodeTransport(), {
    connectTimeoutMs: 400,
    receiveTimeoutMs: 400,
  }).getDio();
  return new Repository(
    new NetworkInfoImpl(checker),
    new RemoteDataSourceImpl(new _AppServiceClient(dio, baseUrl)),
  );
}

/** The kind and user message of a failure ("kind: message"), or the diagnoses of a success. */
async function outcome(repository: Repository): Promise<string | readonly string[] | undefined> {
  // Indexing `DataSource` by the kind gives the kind's name, so a 502 reads "deFault: Please try
  // again another time". The name matters because deFault, noContent and connectionError share
  // that message and could not be told apart without it.
  return fold<Failure, ApiResponse, string | readonly string[] | undefined>(
    await repository.getDiagosis(request),
    (failure) => `${DataSource[failure.kind]}: ${failure.message}`,
    (response) => response.diagnosisList,
  );
}

/**
 * Typed by `close` alone, so that the bare listener of the connect time-out test can be held
 * beside the servers.
 */
const servers: { close(): unknown }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a server is not closed a
  // second time after the next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(handler: Parameters<typeof startServer>[0]): Promise<TestServer> {
  const server = await startServer(handler);
  servers.push(server);
  return server;
}

describe('Repository.getDiagosis against real servers', () => {
  it('POSTs the body with the default headers to <base>/anvaro and reads a plain-text answer', async () => {
    const server = await serve(answer(200, 'text/plain; charset=utf-8', answerText));
    const result = await (await repositoryFor(server.baseUrl)).getDiagosis(request);

    // Checked before the cast below, which would otherwise treat a failure as an answer.
    expect(result.isLeft).toBe(false);
    const response = result.value as ApiResponse;
    expect(response.diagnosisList).toEqual(['Community-acquired pneumonia', 'Acute bronchitis']);
    expect(response.investigationLists).toEqual([['Chest X-ray', 'CBC'], ['Clinical review']]);

    expect(server.received).toHaveLength(1);
    const received = server.received[0]!;
    // The body is compared as text, so the order of the keys and the compact form are checked
    // along with the values.
    expect(received).toMatchObject({ method: 'POST', path: '/cfc/anvaro', body: request.toJson() });
    expect(received.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: credential,
    });
  });

  // `answerText` is encoded twice here: decoding the body by its JSON type gives back the string,
  // which is then parsed just like a plain-text answer.
  it.each([
    ['the object as a JSON string under a JSON type', 'application/json', JSON.stringify(answerText)],
    ['the object as text under a +json type', 'application/vnd.anvaro+json', JSON.stringify(answerText)],
  ])('reads %s', async (_, contentType, body) => {
    const server = await serve(answer(200, contentType, body));
    expect(await outcome(await repositoryFor(server.baseUrl))).toEqual([
      'Community-acquired pneumonia',
      'Acute bronchitis',
    ]);
  });

  it('succeeds without investigation lists, and replaces malformed bytes in a text answer', async () => {
    // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 is "(" and cannot continue it. Decoding
    // therefore yields U+FFFD followed by "(", and the JSON around them still parses. The body is
    // joined from buffers because encoding a string would never produce these bytes.
    const body = Buffer.concat([
      Buffer.from('{"Last_assistant_message":["Gastritis '),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"]}'),
    ]);
    const server = await serve(answer(200, 'text/plain', body));
    const result = await (await repositoryFor(server.baseUrl)).getDiagosis(request);
    expect(result.isLeft).toBe(false);
    expect((result.value as ApiResponse).diagnosisList).toEqual(['Gastritis \uFFFD(']);
    expect((result.value as ApiResponse).investigationLists).toBeUndefined();
  });

  const tryAgain = 'Please try again another time';
  const late =
    'receiveTimeout: The server is taking longer than expected to respond. Please wait a moment and try again.';
  // Each row holds a title, a handler and the expected "kind: message". A 400 is worded around its
  // key only when that key has a caption: Weight has one, SPO2 has none, and "toString" is no key
  // of the case although every plain object inherits a property of that name. The 200 rows show
  // that an answer without a usable, non-empty diagnosis list becomes noContent, even when
  // investigations came with it.
  it.each([
    ['400', answer(400, 'text/plain', 'bad'), 'badRequestError: The request was invalid. Please try again.'],
    [
      'a 400 that names a key of the case',
      answer(
        400,
        'application/json',
        '{"error":"Weight must be a finite number from 0 to 1500.","key":"Weight"}',
      ),
      'badRequestError: The diagnosis service did not accept Weight. Please check it, then try again.',
    ],
    [
      'a 400 that names a key the physician never sets',
      answer(400, 'application/json', '{"error":"SPO2 must be a finite number from 0 to 100.","key":"SPO2"}'),
      'badRequestError: The request was invalid. Please try again.',
    ],
    [
      'a 400 that names no key of the case',
      answer(400, 'application/json', '{"error":"x","key":"toString"}'),
      'badRequestError: The request was invalid. Please try again.',
    ],
    ['401', answer(401, 'application/json', '{"error":"no"}'), 'unauthorizedError: You are not authorized.'],
    ['403', answer(403, 'text/plain', ''), 'forbiddenError: Access to this resource is forbidden.'],
    [
      '404',
      answer(404, 'text/html', '<h1>nope</h1>'),
      'notFoundError: The diagnosis service was not found at the address this app uses (error 404). Please try again later, and tell whoever looks after Anvaro if it keeps happening.',
    ],
    [
      '500',
      answer(500, 'text/plain', 'boom'),
      'internalServerError: An internal server error occurred. Please try later',
    ],
    ['502', answer(502, 'text/plain', 'gateway'), `deFault: ${tryAgain}`],
    [
      'an object sent directly as JSON',
      answer(200, 'application/json', answerText),
      `noContent: ${tryAgain}`,
    ],
    ['an empty JSON body', answer(200, 'application/json', ''), `noContent: ${tryAgain}`],
    ['a text that is not JSON', answer(200, 'text/plain', 'Pneumonia'), `noContent: ${tryAgain}`],
    [
      'a diagnosis list holding a number',
      answer(200, 'text/plain', '{"Last_assistant_message":[1]}'),
      `noContent: ${tryAgain}`,
    ],
    [
      'no diagnosis list',
      answer(200, 'text/plain', '{"Last_assistant_message_2":[["CBC"]]}'),
      `noContent: ${tryAgain}`,
    ],
    [
      'an empty diagnosis list with investigations',
      answer(200, 'text/plain', '{"Last_assistant_message":[],"Last_assistant_message_2":[["CBC"]]}'),
      `noContent: ${tryAgain}`,
    ],
    ['a silent server (receive time-out)', staySilent, late],
    ['a body that stalls after the headers (receive time-out)', stallAfterHeaders, late],
  ])('turns %s into its message', async (_, handler, message) => {
    const server = await serve(handler);
    expect(await outcome(await repositoryFor(server.baseUrl))).toBe(message);
  });

  it('gives the connect time-out message when the listener never accepts', async () => {
    const listener = await fullBacklogListener();
    // Registered by hand, as this listener does not come from `serve`.
    servers.push(listener);
    expect(await outcome(await repositoryFor(listener.baseUrl))).toBe(
      'connectTimeout: We\u2019re having trouble connecting to our servers. Please try again.',
    );
  });

  it('gives the connection-error message when the connection is refused', async () => {
    expect(await outcome(await repositoryFor(await refusedBaseUrl()))).toBe(`connectionError: ${tryAgain}`);
  });

  // The titles use the row's index (%#) because the first column is an object, which would print
  // badly.
  it.each([
    [offline, 'noInternetConnection: No internet connection. Please check your network.'],
    [
      serviceDown,
      'serviceUnreachable: The diagnosis service cannot be reached, although this device is online. Please try again in a few minutes.',
    ],
  ])('sends nothing when the check fails and says why (%#)', async (checker, message) => {
    // The server would answer with a success, so a request that slipped past the check would show
    // both in the outcome and in `received`.
    const server = await serve(answer(200, 'text/plain', answerText));
    expect(await outcome(await repositoryFor(server.baseUrl, checker))).toBe(message);
    expect(server.received).toHaveLength(0);
  });
});

describe('the HTTP client', () => {
  it('ends a cancelled call with a cancel error, reported as "Please try again another time"', async () => {
    const server = await serve(staySilent);
    // No limits are passed, unlike in `repositoryFor`, so the 400 ms receive time-out cannot end
    // the call before the abort at 50 ms does.
    const dio = await new DioFactory({ baseUrl: server.baseUrl, credential }, new NodeTransport()).getDio();
    const controller = new AbortController();
    const call = dio.post({ url: `${server.baseUrl}/anvaro`, body: '{}', signal: controller.signal });
    setTimeout(() => {
      controller.abort();
    }, 50);
    // Turns the rejection into a value to inspect. A call that succeeded would give undefined and
    // fail the next expectation.
    const error = await call.then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('cancel');
    expect(ErrorHandler.handle(error).failure).toEqual({
      kind: DataSource.cancelled,
      message: 'Please try again another time',
    });
  });

  it('carries the status and body of a bad response, and runs the error hook on the way', async () => {
    const server = await serve(answer(404, 'text/plain', 'no such thing'));
    const dio = await new DioFactory({ baseUrl: server.baseUrl, credential }, new NodeTransport()).getDio();
    const seen: HttpError[] = [];
    // The hook returns the error it was given, and the final check finds that one error in `seen`,
    // so the hook ran exactly once for this call.
    dio.errorHooks.push((error) => {
      seen.push(error);
      return error;
    });
    const error = await dio.post({ url: 'cfc/anvaro', body: '{}' }).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toMatchObject({ status: 404, data: 'no such thing' });
    expect(seen).toEqual([error]);
  });
});
