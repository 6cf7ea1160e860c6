import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { launch } from '../../../test/app_start';
import { App, notRememberedMessage } from '../../app/app';
import { ApiResponse } from '../../data/response/responses';
import { navigator, push, pushAndRemoveUntil, replacement } from './app_routes_fun';
import { AppNavigator, RouteGenerator, linking } from './routes_manager';

const response = new ApiResponse(['Asthma'], [['Spirometry']]);

describe('RouteGenerator.getRoute', () => {
  // Near misses matter here: a different case, a trailing slash, a missing slash, a leading space
  // and the empty string all end at noRoute, since names are compared whole. "/result" is absent
  // because without an argument it throws instead of resolving.
  it.each([
    ['/', '/'],
    ['/onBoarding', '/onBoarding'],
    ['/main', '/main'],
    ['/clinic', '/clinic'],
    ['/Main', 'noRoute'],
    ['/onboarding', 'noRoute'],
    ['/main/', 'noRoute'],
    ['', 'noRoute'],
    ['main', 'noRoute'],
    [' /clinic', 'noRoute'],
  ])('resolves %j to the screen %j', (name, screenName) => {
    expect(RouteGenerator.getRoute({ name }).name).toBe(screenName);
  });

  it('captures the response of "/result" and refuses anything else as its argument', () => {
    expect(RouteGenerator.getRoute({ name: '/result', arguments: response })).toEqual({
      name: '/result',
      params: { response },
    });
    // This object resembles a response but is no ApiResponse instance, so the instanceof check
    // rejects it before a page could receive it.
    expect(() => RouteGenerator.getRoute({ name: '/result', arguments: { diagnosisList: [] } })).toThrow(
      TypeError,
    );
  });
});

describe('web addresses', () => {
  // Reading the first route is enough, because getStateFromPath builds a state of exactly one
  // page. For "/clinic?x=1" the text before the "?" is taken, giving "/clinic".
  const stateFor = (path: string) => linking.getStateFromPath?.(path, undefined)?.routes[0];

  it.each([
    ['/', '/'],
    ['/clinic?x=1', '/clinic'],
    ['/nowhere', 'noRoute'],
    ['/Clinic', 'noRoute'],
    // The result of before a reload cannot be shown again: the home screen stands in.
    ['/result', '/main'],
  ])('%s opens the screen %s', (path, screenName) => {
    expect(stateFor(path)?.name).toBe(screenName);
  });

  it('keeps a typed unknown address and never puts parameters into an address', () => {
    const toPath = linking.getPathFromState!;
    expect(toPath({ routes: [{ name: 'noRoute', params: { name: '/nowhere' } }] }, undefined)).toBe(
      '/nowhere',
    );
    expect(toPath({ routes: [{ name: '/result', params: { response } }] }, undefined)).toBe('/result');
    const saved = { lastAssistantMessage1: ['Asthma'], lastAssistantMessage2: [['Spirometry']] };
    // No index is given, so the last page counts as the shown one. Both routes pass the slice, the
    // filter drops savedResult, and "/main" is what remains for the address.
    expect(toPath({ routes: [{ name: '/main' }, { name: 'savedResult', params: saved }] }, undefined)).toBe(
      '/main',
    );
  });
});

describe('the app navigator', () => {
  it('starts on the route "/", the splash screen', async () => {
    await launch();
    render(<App />);
    expect(await screen.findByTestId('splash')).toBeTruthy();
    expect(navigator.getCurrentRoute()?.name).toBe('/');
  });

  it('says once, as it starts, that a device refusing its storage will remember nothing', async () => {
    await launch();
    render(<App remembered={false} />);
    await screen.findByTestId('splash');
    expect(await screen.findByRole('alert')).toHaveTextContent(notRememberedMessage);
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await waitFor(() => {
      expect(screen.queryByText(notRememberedMessage)).toBeNull();
    });
  });

  it.each([
    ['/onBoarding', 'Previous page'],
    ['/main', 'Clinic'],
  ])('opens the screen of %s', async (name, control) => {
    await launch();
    render(<App />);
    await screen.findByTestId('splash');
    act(() => {
      navigator.dispatch(StackActions.replace(name));
    });
    // The introduction's code is fetched on demand and a blank page shows meanwhile, so the button
    // has to be awaited.
    expect(await screen.findByRole('button', { name: control })).toBeTruthy();
    expect(screen.queryByText('no route found')).toBeNull();
  });

  // The count lives only in this component's state, so it drops back to 0 if the page is
  // unmounted. That makes it a probe for whether a page was kept.
  function CountingPage() {
    const [count, setCount] = useState(0);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="count"
        onPress={() => {
          setCount(count + 1);
        }}
      >
        <Text>{`count ${String(count)}`}</Text>
      </Pressable>
    );
  }

  function ResultPage({ route }: { route: { params: { response: ApiResponse } } }) {
    return <Text>{`result ${route.params.response.diagnosisList?.join() ?? ''}`}</Text>;
  }

  // No page is given for "/main", so AppNavigator falls back to the undefined-route page there;
  // the tests that end on the home screen see that page under the name "/main".
  function renderStack() {
    render(
      <NavigationContainer ref={navigator}>
        <AppNavigator pages={{ '/': CountingPage, '/clinic': CountingPage, '/result': ResultPage }} />
      </NavigationContainer>,
    );
  }

  const stackNames = () => navigator.getRootState()?.routes.map((route) => route.name);

  it('keeps the lower page and its state while a pushed page is shown and after going back', async () => {
    renderStack();
    fireEvent.press(await screen.findByRole('button', { name: 'count' }));
    expect(screen.getByText('count 1')).toBeTruthy();

    act(() => {
      push(response);
    });
    expect(await screen.findByText('result Asthma')).toBeTruthy();
    expect(stackNames()).toEqual(['/', '/result']);

    act(() => {
      navigator.goBack();
    });
    // A page mounted afresh would read "count 0"; "count 1" proves the lower page stayed mounted.
    expect(await screen.findByText('count 1')).toBeTruthy();
    expect(stackNames()).toEqual(['/']);
  });

  it('shows the response of each push, not an earlier one', async () => {
    renderStack();
    await screen.findByText('count 0');
    act(() => {
      push(response);
    });
    await screen.findByText('result Asthma');
    // Going back and pushing happen in one step, so the second result page must take its
    // parameters from its own push.
    act(() => {
      navigator.goBack();
      push(new ApiResponse(['Pneumonia'], undefined));
    });
    expect(await screen.findByText('result Pneumonia')).toBeTruthy();
  });

  it('leaves nothing under the page that replaced the current one', async () => {
    renderStack();
    await screen.findByText('count 0');
    act(() => {
      replacement('/clinic');
    });
    await screen.findByText('count 0');
    expect(stackNames()).toEqual(['/clinic']);
    expect(navigator.canGoBack()).toBe(false);
  });

  it('leads from the undefined-route page to the home screen, with nothing left under it', async () => {
    renderStack();
    await screen.findByText('count 0');
    act(() => {
      // The stack is now "/" with noRoute on top. Pressing the button must clear both, not just
      // the top one.
      navigator.dispatch(StackActions.push('noRoute', { name: '/nowhere' }));
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Go to the home screen' }));
    await waitFor(() => {
      expect(stackNames()).toEqual(['/main']);
    });
  });

  it('leaves the home screen as the only page after pushAndRemoveUntil', async () => {
    renderStack();
    await screen.findByText('count 0');
    act(() => {
      push(response);
    });
    await screen.findByText('result Asthma');
    act(() => {
      pushAndRemoveUntil();
    });
    // The title appears twice on this page, in the bar and in the body, so the query asks for the
    // header role to match only one.
    expect(await screen.findByRole('header', { name: 'no route found' })).toBeTruthy();
    expect(stackNames()).toEqual(['/main']);
    expect(navigator.canGoBack()).toBe(false);
  });
});
