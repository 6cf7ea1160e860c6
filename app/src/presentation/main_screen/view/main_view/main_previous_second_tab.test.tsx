import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderOnScreen } from '../../../../../test/screen_render';
import { DatabaseHelper } from '../../../../app/storage_util';
import { AppNavigator } from '../../../resources/routes_manager';
import { MainPrevious } from './main_previous';

// The browser's side, outside our control: a second tab's SQLite worker cannot take the file's
// access handles, and says so with the messages Chromium gives (the first refusal, then every
// later one from the same worker).
const refusals = [
  "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
  'Error: Invalid VFS state',
];
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: () => Promise.reject(new Error(refusals.shift() ?? 'Error: Invalid VFS state')),
}));
// The store as the web build has it.
jest.mock('../../../../platform/storage_driver', (): unknown =>
  require('../../../../platform/storage_driver.web'),
);

function Home() {
  return <MainPrevious store={new DatabaseHelper()} />;
}

async function expandedPanel(): Promise<void> {
  const view = renderOnScreen(
    <NavigationContainer>
      <AppNavigator pages={{ '/': Home }} />
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Saved Cases' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Saved cases are open in another tab or window of this browser. Close it, then reload this page.',
  );
  view.unmount();
}

describe('MainPrevious in a second browser tab', () => {
  it('says that the saved cases are open elsewhere, at the first refusal and the later ones', async () => {
    await expandedPanel();
    await expandedPanel();
  });
});
