import { NavigationContainer } from '@react-navigation/native';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deleteApp, getApp } from 'firebase/app';

import { launch } from '../../../../../test/app_start';
import { startCatalogueStand, type CatalogueStand } from '../../../../../test/catalogue_stand';
import { registerSymptomCatalogue } from '../../../../../test/clinic_fixture';
import { landscape, phone, renderOnScreen, setWindowSize, tablet } from '../../../../../test/screen_render';
import { startServer, staySilent, type TestServer } from '../../../../../../tools/src/test_servers';
import { initCloudProject } from '../../../../platform/cloud';
import { instance } from '../../../../app/dependency_injection';
import { appConfig } from '../../../../core/config';
import { RemoteDataSourceImpl } from '../../../../data/data_source/chat_data_source';
import { _AppServiceClient } from '../../../../data/network/app_api';
import { HttpClient } from '../../../../data/network/http/http_client';
import { NodeTransport } from '../../../../data/network/http/node_transport';
import { NetworkInfoImpl } from '../../../../data/network/network_info';
import { Repository } from '../../../../data/repositories/repository';
import { navigator } from '../../../resources/app_routes_fun';
import { AppNavigator } from '../../../resources/routes_manager';
import { ClinicCubit } from '../../view_model/cubit/clinic_cubit';

/** The device's connection, at the edge: the reachability checker reports it. */
const device = { online: true };

// Real reads over loopback: on a loaded machine they take longer than the default second.
configure({ asyncUtilTimeout: 5_000 });
let catalogue: CatalogueStand;
let service: TestServer;

beforeAll(async () => {
  // The navigator starts on the splash screen, which reads the preferences.
  await launch();
  catalogue = await startCatalogueStand([{ symptom: 'Respiratory System', type: ['Cough'] }]);
  await initCloudProject({ ...appConfig(), firestoreEmulatorHost: catalogue.host });
  // A service that takes the case and never answers: the request stays running.
  service = await startServer(staySilent);
  const networkInfo = new NetworkInfoImpl({
    refresh: () => Promise.resolve({ isConnected: device.online, isInternetReachable: device.online }),
    addEventListener: () => () => undefined,
  });
  const dio = new HttpClient(
    { baseUrl: service.baseUrl, connectTimeoutMs: 5_000, receiveTimeoutMs: 60_000, headers: {} },
    new NodeTransport(),
  );
  const repository = new Repository(networkInfo, new RemoteDataSourceImpl(new _AppServiceClient(dio)));
  instance.registerLazySingleton(ClinicCubit, () => new ClinicCubit(repository, networkInfo));
  registerSymptomCatalogue();
});

afterEach(() => {
  device.online = true;
});

afterAll(async () => {
  await deleteApp(getApp());
  await Promise.all([catalogue.close(), service.close()]);
});

const settle = (ms = 20) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/**
 * Waits until every catalogue read the screen has started has been answered and drawn. A read
 * answered after the test has moved on would update the screen outside `act`; on a busy machine a
 * fixed pause is not enough.
 */
async function readsAnswered() {
  await settle(50);
  await waitFor(
    () => {
      expect(catalogue.answered).toBe(catalogue.queries.length);
    },
    { timeout: 10_000 },
  );
  await settle(50);
}

/** The app's navigator, on the clinic screen. */
async function openClinic(): Promise<ClinicCubit> {
  renderOnScreen(
    <NavigationContainer ref={navigator}>
      <AppNavigator />
    </NavigationContainer>,
  );
  await enterClinic();
  return instance.get(ClinicCubit);
}

async function enterClinic() {
  act(() => {
    navigator.navigate('/clinic');
  });
  await screen.findByRole('header', { name: 'Clinic' });
  // The symptoms section's first reads have come back (they start a frame after the drawing).
  await screen.findByRole('combobox', { name: 'System' });
  await readsAnswered();
}

async function pressDiagnosis() {
  fireEvent.press(screen.getByRole('button', { name: 'Differential Diagnosis' }));
  await settle();
}

const messages = () => screen.queryAllByRole('alert').map((element) => element.props.children as unknown);

async function closeMessage() {
  fireEvent.press(screen.getByRole('button', { name: 'ok' }));
  await settle();
}

describe('ClinicView', () => {
  // Every tap redraws the screen, and a redraw may start reads: they end inside the test.
  afterEach(readsAnswered);

  it('shows "Gender" once for a fresh case, and again at the next press', async () => {
    const cubit = await openClinic();
    await pressDiagnosis();
    expect(messages()).toEqual(['Gender']);
    expect(cubit.state.errorMassage).toBe('The requested resource was not found.');
    await closeMessage();
    expect(messages()).toEqual([]);
    await pressDiagnosis();
    expect(messages()).toEqual(['Gender']);
  });

  it('without a connection says so and shows no overlay', async () => {
    device.online = false;
    await openClinic();
    await pressDiagnosis();
    expect(messages()).toEqual(['No internet connection. Please check your network.']);
    expect(screen.queryByText('loading...')).toBeNull();
  });

  it('takes every tap while the case is being sent', async () => {
    const cubit = await openClinic();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Gender: Female' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Smoking: No' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Alcohol: mid' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add a Custom Symptom' }));
    fireEvent.changeText(screen.getByLabelText('Symptom'), 'Cough');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await readsAnswered();
    const sectionDrawn = () => screen.getByLabelText('Gender: Female', { includeHiddenElements: true }).props;
    const before = sectionDrawn();
    await pressDiagnosis();
    await waitFor(() => {
      expect(service.received.length).toBe(1);
    });
    expect(screen.getByText('loading...')).toBeOnTheScreen();
    // The overlay goes over the sections; they are not drawn again for it.
    expect(sectionDrawn() === before).toBe(true);

    const submissions = jest.spyOn(cubit, 'getUser');
    fireEvent.press(screen.getByLabelText('Differential Diagnosis', { includeHiddenElements: true }));
    fireEvent.press(screen.getByLabelText('Gender: Male', { includeHiddenElements: true }));
    await settle();
    expect(submissions).not.toHaveBeenCalled();
    expect(cubit.state.gender).toBe('Female');
    expect(cubit.state.loading).toBe(true);
  });

  it('redraws what a change touches: the symptoms section reads again, the rest stays as drawn', async () => {
    const cubit = await openClinic();
    fireEvent.press(screen.getByRole('button', { name: 'Add a current drug' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Aspirin');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add a Custom Symptom' }));
    fireEvent.changeText(screen.getByLabelText('Symptom'), 'Cough');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await readsAnswered();
    // A view drawn again hands its elements new props; one left alone keeps them.
    const bystanders = ['Add a current drug', 'Aspirin', 'Add a Custom Symptom', 'Cough', 'Decrease Age'];
    const drawn = () => bystanders.map((name) => screen.getByRole('button', { name }).props as unknown);
    const before = drawn();
    const reads = catalogue.queries.length;

    fireEvent.press(screen.getByRole('button', { name: 'Increase Age' }));
    await readsAnswered();
    expect(cubit.state.age).toBe(19);
    expect(screen.getByRole('button', { name: /^Age: 19 years/ })).toBeOnTheScreen();
    // Both lists are read anew at the section's drawing for the new case state.
    expect(catalogue.queries.length).toBe(reads + 2);
    const after = drawn();
    expect(bystanders.filter((_name, position) => after[position] !== before[position])).toEqual([]);
  });

  it('keeps what every control shows when the device turns and the sections go two by two', async () => {
    await openClinic();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Gender: Male' }));
    fireEvent.press(screen.getByRole('button', { name: 'Increase Age' }));
    await settle();
    for (const size of [landscape, tablet, phone]) {
      setWindowSize(size);
      await settle();
      expect(screen.getByRole('checkbox', { name: 'Gender: Male' })).toBeChecked();
      expect(screen.getByRole('button', { name: 'Age: 19 years' })).toBeOnTheScreen();
    }
  });

  it('starts an empty case with fresh controls on every visit', async () => {
    const first = await openClinic();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Gender: Male' }));
    await settle();
    expect(first.state.gender).toBe('Male');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => {
      expect(screen.queryByRole('header', { name: 'Clinic' })).toBeNull();
    });
    // The reads the left screen had started come back while nothing waits for them.
    await readsAnswered();
    await enterClinic();
    const second = instance.get(ClinicCubit);
    expect(second).not.toBe(first);
    expect(second.state.gender).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Gender: Male' })).not.toBeChecked();
  });
});
