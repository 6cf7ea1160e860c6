/*
 * Tests ClinicCubit from the submitted case to the opened result page, along with the mapping of a
 * case to a request. Most tests go through cubitAgainst, which puts a cubit on a real repository
 * and HTTP client that talk to a local test server; the network state is simulated. A test fills
 * in answers, subscribes with record, calls getUser, then compares the announced states with the
 * number of requests the server received. The server handle is shared by the tests in this module
 * and closed after each one. Announcements are compared after a microtask turn, so the awaits
 * between steps matter.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { answer, startServer, type TestServer } from '../../../../../../tools/src/test_servers';
import { RemoteDataSourceImpl } from '../../../../data/data_source/chat_data_source';
import { _AppServiceClient } from '../../../../data/network/app_api';
import { DioFactory } from '../../../../data/network/dio_fectory';
import { NodeTransport } from '../../../../data/network/http/node_transport';
import { NetworkInfoImpl, type ReachabilityChecker } from '../../../../data/network/network_info';
import { Repository } from '../../../../data/repositories/repository';
import type { ApiResponse } from '../../../../data/response/responses';
import { Drugs, Symptom } from '../../../model/model';
import { navigator } from '../../../resources/app_routes_fun';
import { AppNavigator } from '../../../resources/routes_manager';
import { ClinicCubit, generateRandomInt, toClinicRequest } from './clinic_cubit';
import { initialClinicState, type ClinicFields, type ClinicInitial } from './clinic_state';

/** The platform checker's edge: the service answers, the device is offline, or only the service is down. */
type Reach = boolean | 'serviceDown';
/**
 * Both offline and 'serviceDown' report isInternetReachable as false; isConnected alone tells them
 * apart. The getUser table expects a different message for each: one about the user's network, one
 * about the service.
 */
const reachability = (reachable: Reach): ReachabilityChecker => ({
  refresh: () =>
    Promise.resolve(
      reachable === 'serviceDown'
        ? { isConnected: true, isInternetReachable: false }
        : { isConnected: reachable, isInternetReachable: reachable },
    ),
  // Hands back an unsubscribe function that does nothing. No change events are ever raised, so
  // connectivity can only be learned through refresh.
  addEventListener: () => () => undefined,
});

const diagnosisText = JSON.stringify({
  Last_assistant_message: ['Asthma exacerbation'],
  Last_assistant_message_2: [['Peak flow']],
});

/**
 * Set by cubitAgainst, so a test can read the received requests without having the server passed
 * back to it.
 */
let server: TestServer | undefined;
afterEach(async () => {
  // Some tests build their own cubit and start no server, hence the optional call. Clearing the
  // variable afterwards keeps a later test from reading the requests of a closed server or closing
  // it twice.
  await server?.close();
  server = undefined;
});

/**
 * Builds the whole chain below the cubit: server, client, network check, repository. Call it at
 * most once per test, since a second call would overwrite the handle and leave the first server
 * open. Kind lets a test pass a subclass with an overridden method, as the restart test does with
 * Flaky.
 */
async function cubitAgainst(
  handler: Parameters<typeof startServer>[0],
  reachable: Reach = true,
  Kind: typeof ClinicCubit = ClinicCubit,
): Promise<ClinicCubit> {
  server = await startServer(handler);
  // The half-second limits make a request that gets no answer fail quickly instead of holding up
  // the run.
  const dio = await new DioFactory({ baseUrl: server.baseUrl, credential: 'c' }, new NodeTransport(), {
    connectTimeoutMs: 500,
    receiveTimeoutMs: 500,
  }).getDio();
  const networkInfo = new NetworkInfoImpl(reachability(reachable));
  const repository = new Repository(networkInfo, new RemoteDataSourceImpl(new _AppServiceClient(dio)));
  return new Kind(repository, networkInfo);
}

/**
 * Replaces the real result page with one line of text, so a test can tell by the text alone that
 * the response travelled through the route parameters. Several diagnoses would be joined by
 * commas; an absent list gives just the prefix.
 */
function ResultProbe({ route }: { route: { params: { response: ApiResponse } } }) {
  return <Text>{`result: ${route.params.response.diagnosisList?.join(', ') ?? ''}`}</Text>;
}

/**
 * Attaches the shared navigator ref, which the tests later read for the route stack. Tests that
 * expect a result page to open must call this before getUser.
 */
function renderNavigator() {
  render(
    <NavigationContainer ref={navigator}>
      <AppNavigator pages={{ '/result': ResultProbe }} />
    </NavigationContainer>,
  );
}

/** Records every announced state as "message | loading". */
function record(cubit: ClinicCubit): string[] {
  // The returned array is live and keeps growing as states arrive, so compare it only once the
  // action has been awaited. The state current at subscription is not recorded, as the single
  // entry expected for 'no connection' shows.
  const heard: string[] = [];
  cubit.listen((state) => heard.push(`${state.errorMassage} | ${String(state.loading)}`));
  return heard;
}

/**
 * Gives the required answers except the symptom, so a test can check for its absence or add a
 * symptom list of its own.
 */
const answered = (cubit: ClinicCubit) => {
  cubit.updategender('Female');
  cubit.updateSmoking('No');
  cubit.updateAlcohol('mid');
};
const complete = (cubit: ClinicCubit) => {
  answered(cubit);
  cubit.updateSymptomList([new Symptom('Respiratory', 'Wheeze')]);
};

/**
 * Despite its wording, this is the value errorMassage holds when there is no error: getError
 * returns it when nothing is missing, and updateErrorMassage puts it back.
 */
const none = 'The requested resource was not found.';

describe('ClinicCubit.getUser', () => {
  // Columns: name, preparation, server answer, reachability, expected states, requests sent. A
  // request that fails at the service announces four states: the check passed, loading on, loading
  // off, then the message. A case stopped by its values announces only the passed check and the
  // message, without ever loading, and a missing answer announces its name twice.
  it.each<[string, (cubit: ClinicCubit) => void, Parameters<typeof startServer>[0], Reach, string[], number]>(
    [
      [
        'no connection',
        complete,
        answer(200, 'text/plain', diagnosisText),
        false,
        ['No internet connection. Please check your network. | false'],
        0,
      ],
      [
        'nothing answered',
        () => undefined,
        answer(200, 'text/plain', diagnosisText),
        true,
        ['Gender | false', 'Gender | false'],
        0,
      ],
      [
        'only the symptom missing',
        answered,
        answer(200, 'text/plain', diagnosisText),
        true,
        ['Symptom is required. | false', 'Symptom is required. | false'],
        0,
      ],
      [
        'a failure from the service',
        complete,
        answer(401, 'text/plain', ''),
        true,
        [`${none} | false`, `${none} | true`, `${none} | false`, 'You are not authorized. | false'],
        1,
      ],
      [
        'a service that does not answer on a working network',
        complete,
        answer(200, 'text/plain', diagnosisText),
        'serviceDown',
        [
          'The diagnosis service cannot be reached, although this device is online. Please try again in a few minutes. | false',
        ],
        0,
      ],
      [
        'a 404, with a message of its own',
        complete,
        answer(404, 'text/plain', ''),
        true,
        [
          `${none} | false`,
          `${none} | true`,
          `${none} | false`,
          'The diagnosis service was not found at the address this app uses (error 404). Please try again later, and tell whoever looks after Anvaro if it keeps happening. | false',
        ],
        1,
      ],
      [
        'a refusal that names a key',
        complete,
        answer(400, 'application/json', '{"error":"HR must be a finite number from 0 to 600.","key":"HR"}'),
        true,
        [
          `${none} | false`,
          `${none} | true`,
          `${none} | false`,
          'The diagnosis service did not accept Heart Rate. Please check it, then try again. | false',
        ],
        1,
      ],
      [
        'a number that cannot be written into the body',
        (cubit) => {
          complete(cubit);
          // JSON has no notation for Infinity, so the value must be stopped before a body is
          // built; the row expects zero requests.
          cubit.updateTemp(Infinity);
        },
        answer(200, 'text/plain', diagnosisText),
        true,
        [`${none} | false`, 'Temperature can be from 0 to 115 °C. Please change it, then try again. | false'],
        0,
      ],
      [
        'a heart rate the service refuses',
        (cubit) => {
          complete(cubit);
          // 700 lies above the upper limit of 600 named in the message, so the case is turned down
          // on the device and the server sees nothing.
          cubit.updateHeartrate(700);
        },
        answer(200, 'text/plain', diagnosisText),
        true,
        [
          `${none} | false`,
          'Heart Rate can be from 0 to 600 beats per minute. Please change it, then try again. | false',
        ],
        0,
      ],
      [
        '51 symptoms',
        (cubit) => {
          answered(cubit);
          // One more than the 50 allowed. The entries are identical in content, so the row also
          // shows that duplicates are counted separately.
          cubit.updateSymptomList(Array.from({ length: 51 }, () => new Symptom('Respiratory', 'Cough')));
        },
        answer(200, 'text/plain', diagnosisText),
        true,
        [
          `${none} | false`,
          'Symptoms: at most 50 can be sent with one case, and 51 are listed. Please remove some, then try again. | false',
        ],
        0,
      ],
      [
        'a typed symptom of 600 characters',
        (cubit) => {
          answered(cubit);
          // The length is measured on the joined text: 300 characters, a comma and a space, then
          // 300 more make 602. The short first entry proves that the message counts positions from
          // 1 and names the offending one.
          cubit.updateSymptomList([
            new Symptom('Respiratory', 'Cough'),
            new Symptom('x'.repeat(300), 'y'.repeat(300)),
          ]);
        },
        answer(200, 'text/plain', diagnosisText),
        true,
        [
          `${none} | false`,
          'Symptoms: entry 2 is too long to send (602 characters with its details, at most 500). Please shorten it, then try again. | false',
        ],
        0,
      ],
    ],
  )('emits the states of %s', async (_, prepare, handler, reachable, expected, sent) => {
    const cubit = await cubitAgainst(handler, reachable);
    prepare(cubit);
    const before: ClinicInitial = cubit.state;
    // Lets pending announcements of the preparing updates go out before record subscribes;
    // otherwise they could appear ahead of the states getUser causes.
    await Promise.resolve();
    const heard = record(cubit);

    await cubit.getUser();
    await Promise.resolve();
    expect(heard).toEqual(expected);
    // Every answer survives the submission, whatever its outcome.
    expect(cubit.state).toMatchObject({
      gender: before.gender,
      smoking: before.smoking,
      alcohol: before.alcohol,
      temp: before.temp,
    });
    // Checks identity, not just content: the submission must carry the same list object through,
    // neither cleared nor rebuilt.
    expect(cubit.state.symptoms).toBe(before.symptoms);
    expect(server?.received).toHaveLength(sent);
  });

  it('keeps every answer when sending raises, ends loading and asks to try again', async () => {
    class BrokenRepository extends Repository {
      /**
       * Throws synchronously instead of returning a failure, which exercises the path for
       * unexpected errors. The address given to the client below is never contacted, because this
       * override replaces the call that would send.
       */
      override getDiagosis(): never {
        throw new Error('storage broke');
      }
    }
    const networkInfo = new NetworkInfoImpl(reachability(true));
    const dio = await new DioFactory({ baseUrl: 'http://127.0.0.1:9/cfc', credential: 'c' }).getDio();
    const cubit = new ClinicCubit(
      new BrokenRepository(networkInfo, new RemoteDataSourceImpl(new _AppServiceClient(dio))),
      networkInfo,
    );
    complete(cubit);
    cubit.updateHeartrate(110);
    await Promise.resolve();
    const heard = record(cubit);

    await cubit.getUser();
    await Promise.resolve();
    // Unlike a failure reported by the service, the end of loading and the message arrive here in
    // one state, so there are three entries rather than four.
    expect(heard).toEqual([`${none} | false`, `${none} | true`, 'Please try again another time | false']);
    expect(cubit.state).toMatchObject({ gender: 'Female', smoking: 'No', alcohol: 'mid', heartrate: 110 });
    expect(cubit.state.symptoms).toHaveLength(1);
  });

  it('reports "Gender" again on a second press', async () => {
    const cubit = await cubitAgainst(answer(200, 'text/plain', diagnosisText));
    const heard = record(cubit);
    await cubit.getUser();
    await cubit.getUser();
    await Promise.resolve();
    // Two entries per press. The second press changes nothing in the state's content, yet it must
    // be announced again so that a listener can show the message once more.
    expect(heard).toEqual(['Gender | false', 'Gender | false', 'Gender | false', 'Gender | false']);
  });

  it('opens the result screen with the answer and keeps the case for the way back', async () => {
    renderNavigator();
    const cubit = await cubitAgainst(answer(200, 'text/plain', diagnosisText));
    complete(cubit);
    cubit.updateAge(44);
    await Promise.resolve();
    const heard = record(cubit);

    // Opening the page updates mounted React components, so the call runs inside act.
    await act(() => cubit.getUser());
    expect(await screen.findByText('result: Asthma exacerbation')).toBeTruthy();
    expect(heard).toEqual([`${none} | false`, `${none} | true`, `${none} | false`]);
    expect(cubit.state).toMatchObject({ gender: 'Female', age: 44, loading: false });
    // The fallback to an empty object makes a request that never arrived fail on the missing
    // fields instead of on parsing undefined.
    expect(JSON.parse(server?.received[0]?.body ?? '{}')).toMatchObject({
      Age: 44,
      History: ['Respiratory, Wheeze'],
    });
  });

  it('sends once and opens one result page for two presses in quick succession', async () => {
    renderNavigator();
    const cubit = await cubitAgainst(answer(200, 'text/plain', diagnosisText));
    complete(cubit);

    // Both calls start before either has finished, so the second meets a submission in progress.
    // One request and a single '/result' on the stack show that it was dropped.
    await act(() => Promise.all([cubit.getUser(), cubit.getUser()]));
    expect(await screen.findByText('result: Asthma exacerbation')).toBeTruthy();
    expect(server?.received).toHaveLength(1);
    expect(navigator.getRootState()?.routes.map((route) => route.name)).toEqual(['/', '/result']);

    // Once it is over, the next press sends again.
    await act(() => cubit.getUser());
    // The server's list accumulates over the test, so 2 means one request from the double press
    // and one from this later press.
    expect(server?.received).toHaveLength(2);
  });

  it('restarts an unexpected failure at most three times per press, then asks to try again', async () => {
    let checks = 0;
    class Flaky extends ClinicCubit {
      /**
       * Fails at the first check of the submission and counts the attempts, so nothing reaches the
       * server.
       */
      override getError(): string {
        checks += 1;
        throw new Error('check failed');
      }
    }
    const cubit = await cubitAgainst(answer(200, 'text/plain', diagnosisText), true, Flaky);
    await cubit.getUser();
    // Polls for the message, so the test does not depend on the restarts being finished when
    // getUser resolves.
    await waitFor(() => {
      expect(cubit.state.errorMassage).toBe('Please try again another time');
    });
    // The first attempt plus three restarts.
    expect(checks).toBe(4);
    expect(cubit.state.loading).toBe(false);
  });
});

describe('ClinicCubit.getError', () => {
  type Required = 'gender' | 'smoking' | 'alcohol' | 'symptom';
  // Within this block the name hides the imported server helper answer; here it maps each required
  // answer to the update that supplies it.
  const answer: Readonly<Record<Required, (cubit: ClinicCubit) => void>> = {
    gender: (cubit) => {
      cubit.updategender('Male');
    },
    smoking: (cubit) => {
      cubit.updateSmoking('Heavy');
    },
    alcohol: (cubit) => {
      cubit.updateAlcohol('No');
    },
    symptom: (cubit) => {
      cubit.updateSymptomList([new Symptom('Respiratory', 'Cough')]);
    },
  };

  // Each required answer left out on its own, then each pair: the earlier check in the order
  // gender, smoking, alcohol, symptom names the one missing.
  it.each<[readonly Required[], string]>([
    [[], none],
    [['gender'], 'Gender'],
    [['smoking'], 'Smoking'],
    [['alcohol'], 'Alcohol'],
    [['symptom'], 'Symptom is required.'],
    [['gender', 'smoking'], 'Gender'],
    [['gender', 'alcohol'], 'Gender'],
    [['gender', 'symptom'], 'Gender'],
    [['smoking', 'alcohol'], 'Smoking'],
    [['smoking', 'symptom'], 'Smoking'],
    [['alcohol', 'symptom'], 'Alcohol'],
    [['gender', 'smoking', 'alcohol', 'symptom'], 'Gender'],
  ])('with %j left out gives "%s"', async (missing, expected) => {
    const networkInfo = new NetworkInfoImpl(reachability(true));
    const dio = await new DioFactory({ baseUrl: 'http://127.0.0.1:9/cfc', credential: 'c' }).getDio();
    const cubit = new ClinicCubit(
      new Repository(networkInfo, new RemoteDataSourceImpl(new _AppServiceClient(dio))),
      networkInfo,
    );
    // Supplies whatever the row does not list. With 'smoking' left out, gender, alcohol and
    // symptom are given and getError must return "Smoking". Object.entries types its keys as plain
    // strings, hence the cast.
    for (const [name, give] of Object.entries(answer)) if (!missing.includes(name as Required)) give(cubit);
    expect(cubit.getError()).toBe(expected);
  });
});

describe('ClinicCubit updates', () => {
  // Derived from the class, so a row naming an operation that does not exist fails to compile. The
  // prefix also admits updatedAdication. updateErrorMassage is excluded because it takes no value,
  // and it has a test of its own below.
  type Update = Exclude<Extract<keyof ClinicCubit, `update${string}`>, 'updateErrorMassage'>;
  // Operation and field are listed separately because their spellings differ in places:
  // updateEnlargedLocation writes enlargedLoaction, for instance.
  const cases: [Update, keyof ClinicFields, unknown][] = [
    ['updategender', 'gender', 'Female'],
    ['updateAge', 'age', 19],
    ['updateWeight', 'weight', 61],
    ['updateSystolicbP', 'systolicbP', 121],
    ['updateDiastolicBP', 'diastolicBP', 81],
    ['updateRr', 'rr', 15],
    ['updateHeartrate', 'heartrate', 72],
    ['updateTemp', 'temp', 36.7],
    ['updatePosture', 'posture', 'Leaning forward'],
    ['updateGait', 'gait', 'Ataxic'],
    ['updateSkinColor', 'skinColor', 'Icteric'],
    ['updateEdemaType', 'edemaType', 'Pitting Grade 2'],
    ['updateEdemaLoaction', 'edemaLoaction', 'Bilateral Legs'],
    ['updateEnlargedLocation', 'enlargedLoaction', 'Axillary, Central'],
    ['updateEnlargedConsistency', 'enlargedConsistency', 'Rubbery'],
    ['updateEnlargedTenderness', 'enlargedTenderness', 'Tender'],
    ['updateEnlargedMobility', 'enlargedMobility', 'Fixed'],
    ['updateHeartType', 'heartType', 'Diastolic Murmur'],
    ['updateHeartLocation', 'heartLoaction', 'Mitral Area'],
    ['updateChestType', 'chestType', 'Crackles'],
    ['updateChestLoaction', 'chestLoaction', 'Trachea'],
    ['updateAbdominalType', 'abdominalType', 'Decreased Bowel Sounds'],
    ['updateAbdominalLoaction', 'abdominalLoaction', 'Right Hypochndriac'],
    ['updateSmoking', 'smoking', 'mid'],
    ['updateAlcohol', 'alcohol', 'Heavy'],
    ['updateSubstanceAbuse', 'substanceabuse', 'Cocaine'],
    ['updatedAdication', 'adication', true],
    ['updateDrugsList', 'drugsList', [new Drugs('Aspirin', '75 mg', '1 year')]],
    ['updateSymptomList', 'symptoms', [new Symptom('Cardiac', 'Palpitations')]],
  ];

  it('has a row for every update operation', () => {
    // Reads the methods declared on the prototype, so an update written as an instance property
    // would escape this check. Since sorted arrays are compared, a missing row and a duplicated
    // row both fail.
    const operations = Object.getOwnPropertyNames(ClinicCubit.prototype).filter(
      (name) => name.startsWith('update') && name !== 'updateErrorMassage',
    );
    expect(cases.map(([operation]) => operation).sort()).toEqual(operations.sort());
  });

  it.each(cases)(
    '%s sets %s only; nothing given keeps it but still emits',
    async (operation, field, value) => {
      const cubit = await cubitAgainst(answer(200, 'text/plain', diagnosisText));
      const heard: ClinicInitial[] = [];
      cubit.listen((state) => heard.push(state));
      const update = (given: unknown) => {
        // The operations take different parameter types, so the union cannot be called with an
        // unknown value; the cast gets past that, and call keeps the cubit as this.
        (cubit[operation] as (this: ClinicCubit, value: unknown) => void).call(cubit, given);
      };

      update(value);
      expect(cubit.state[field]).toBe(value);
      // Comparing the whole state with the initial one plus this single change proves that no
      // other field moved.
      expect(cubit.state).toStrictEqual(initialClinicState.copyWith({ [field]: value }));

      update(undefined);
      update(null);
      expect(cubit.state[field]).toBe(value);
      await Promise.resolve();
      // One state per call, including the two that were given nothing. The set compares by
      // identity, so its size of 3 means a new state object each time, even where the contents are
      // equal.
      expect(heard).toHaveLength(3);
      expect(new Set(heard).size).toBe(3);
    },
  );

  it('puts the no-error value back with updateErrorMassage', async () => {
    const cubit = await cubitAgainst(answer(200, 'text/plain', diagnosisText));
    // Nothing has been answered, so this submission leaves "Gender" as the error to be cleared.
    await cubit.getUser();
    expect(cubit.state.errorMassage).toBe('Gender');
    cubit.updateErrorMassage();
    expect(cubit.state.errorMassage).toBe(none);
  });
});

describe('the case-to-request mapping', () => {
  // Parses the serialized text rather than inspecting the request object, so the rows check the
  // key names and values that go into the body. The request number is fixed to keep the result
  // repeatable.
  const body = (state: ClinicInitial) =>
    JSON.parse(toClinicRequest(state, 12345678).toJson()) as Record<string, unknown>;

  // Each row gives changes to the initial state and the keys expected from them. Keys not listed
  // are not compared, so a row stays valid when an unrelated part of the body changes.
  it.each<[string, Partial<Record<keyof ClinicInitial, unknown>>, Record<string, unknown>]>([
    ['untouched age and weight', {}, { Age: 18, Weight: 60 }],
    ['entered age and weight', { age: 70, weight: 95 }, { Age: 70, Weight: 95 }],
    ['untouched vital signs', {}, { Temp: 0, SysBP: 0, DiasBP: 0, RR: 0, HR: 0, SPO2: 98 }],
    [
      'entered vital signs',
      { systolicbP: 130, heartrate: 88, temp: 38.25 },
      { SysBP: 130, HR: 88, Temp: 38.25 },
    ],
    ['empty skin colour and lymph-node location', {}, { SkinColor: 'None', LNLoc: 'NA' }],
    ['chosen skin colour', { skinColor: 'Pallor' }, { SkinColor: 'Pallor' }],
    ['no symptoms, no drugs', {}, { History: ['No major diseases'], CurDrugs: ['No major diseases'] }],
    [
      'symptoms and drugs in order',
      {
        symptoms: [new Symptom('Respiratory', 'Cough'), new Symptom('fever for 3 days', 'fever for 3 days')],
        drugsList: [new Drugs('Metformin', '500 mg', 'drug Duration is empaty')],
      },
      {
        History: ['Respiratory, Cough', 'fever for 3 days, fever for 3 days'],
        CurDrugs: ['Metformin, 500 mg, drug Duration is empaty'],
      },
    ],
    ['an empty gender, sent as it is', {}, { Gender: '', Smoking: '', Alcohol: 'None' }],
    [
      'the fixed answers',
      {},
      {
        DM: 'No',
        DMFH: 'Yes',
        HTN: 'No',
        HTNFH: 'No',
        IHD: 'No',
        IHDFH: 'No',
        SysSigns: 'None',
        LabRes: 'None',
      },
    ],
  ])('%s', (_, changes, expected) => {
    const state = initialClinicState.copyWith(changes as Parameters<ClinicInitial['copyWith']>[0]);
    expect(body(state)).toMatchObject(expected);
  });

  it('draws every request number between 10000000 and 99999999, both ends reachable', () => {
    const random = jest.spyOn(Math, 'random');
    // Math.random can return 0 but never 1, so these are the bottom of its range and a value just
    // below the top. Spread over the 90,000,000 integers allowed, they must land on the first and
    // the last.
    random.mockReturnValueOnce(0).mockReturnValueOnce(1 - Number.EPSILON);
    expect(generateRandomInt()).toBe(10_000_000);
    expect(generateRandomInt()).toBe(99_999_999);
    // Puts the real generator back before the loop, which samples actual random draws.
    random.mockRestore();
    for (let i = 0; i < 2000; i += 1) {
      const token = generateRandomInt();
      expect(Number.isInteger(token) && token >= 10_000_000 && token <= 99_999_999).toBe(true);
    }
  });
});
