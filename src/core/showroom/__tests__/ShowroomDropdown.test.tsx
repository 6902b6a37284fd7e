/*
 * Checks who is offered the showroom filter, what it lists, what it reports and when its list is
 * fetched. Each test signs a role in by writing to the shared appState, sets what the mocked fetch
 * answers, then renders the dropdown and waits for its load. Answers still pass through the real
 * readShowrooms, so parsing is covered too. The list cache and appState outlive a render, so both
 * are put back between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError, NO_CONNECTION_MESSAGE, type ApiClient } from '../../api/client';
import { appState } from '../../session/appState';
import { fetchShowrooms, readShowrooms } from '../../api/endpoints';
import type { JsonMap } from '../../api/json';
import { ShowroomDropdown } from '../ShowroomDropdown';
import { showroomEntries, showroomListCache } from '../showroomList';

// Only the request is replaced; readShowrooms stays real because `serve` and the entry tests call
// it.
jest.mock('../../api/endpoints', () => ({ ...jest.requireActual('../../api/endpoints'), fetchShowrooms: jest.fn() }));

// The shared dropdown's menu needs real layout; a plain stand-in shows what it was given.
jest.mock('../../ui/views', () => {
  // Jest lifts this factory above the imports, so it fetches its own components instead of using
  // imported ones.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    OptionDropdown: (props: {
      value: string | null;
      label: string;
      options: [string, string][];
      onChanged: (key: string) => void;
      testID?: string;
    }) => (
      <View testID={props.testID}>
        <Text testID="dropdown-shown">{props.options.find(([key]) => key === props.value)?.[1] ?? props.label}</Text>
        {props.options.map(([key, label]) => (
          <Pressable key={key} testID={`option-${key}`} onPress={() => props.onChanged(key)}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    ),
  };
});

const fetchTree = fetchShowrooms as jest.MockedFunction<typeof fetchShowrooms>;
/** The server's answer, read as the request reads it. */
const serve = (json: unknown) => async () => readShowrooms(json);

const dhaka: JsonMap = { id: 'b-1', name: 'Dhaka', nameBn: 'ঢাকা শো-রুম' };
const ctg: JsonMap = { id: 'b-2', name: 'Chattogram' };

/**
 * Sets the fields directly, which starts no push service and tells no listener, so call it before
 * rendering. The empty client is enough because the fetch is mocked.
 */
function signInAs(role: string) {
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { name: 'কেউ', role } };
  appState.api = {} as ApiClient;
}

async function renderDropdown(props: { value?: string; includeGeneral?: boolean } = {}) {
  const onChanged = jest.fn();
  render(
    <PaperProvider>
      <ShowroomDropdown value={props.value ?? ''} onChanged={onChanged} includeGeneral={props.includeGeneral} />
    </PaperProvider>,
  );
  // Lets the load started by the mount effect settle and re-render before the test looks at the
  // screen.
  await act(async () => undefined);
  return onChanged;
}

beforeEach(() => {
  // Without this, a list loaded by an earlier test would be reused and the fetch set up here would
  // not run.
  showroomListCache.forgetForTests();
  fetchTree.mockReset().mockImplementation(serve({ branches: [dhaka, ctg], categories: [] }));
});

afterEach(() => {
  appState.session = null;
  appState.api = null;
});

describe('ShowroomDropdown', () => {
  it.each([
    ['cashier', 2, false],
    ['salesman', 2, false],
    ['sr', 2, false],
    ['admin', 1, false],
    ['admin', 2, true],
    ['manager', 2, true],
  ])('for a %s with %i showrooms it is shown: %s', async (role, count, shown) => {
    // The role and the count must both allow a choice: an admin with one showroom sees nothing,
    // and a cashier with two sees nothing either.
    signInAs(role);
    fetchTree.mockImplementation(serve({ branches: [dhaka, ctg].slice(0, count) }));
    await renderDropdown();
    expect(screen.queryByTestId('showroom-dropdown') !== null).toBe(shown);
  });

  it('offers all showrooms, each by its best name, and the general entry last', () => {
    // The Bengali name wins over the plain one, and the id stands in when both are missing, so the
    // number 7 becomes the text '7'. The entry without an id is left out.
    expect(showroomEntries(readShowrooms({ branches: [dhaka, ctg, { id: 7 }, { name: 'no id' }] }), true)).toEqual([
      ['', 'সব শো-রুম'],
      ['b-1', 'ঢাকা শো-রুম'],
      ['b-2', 'Chattogram'],
      ['7', '7'],
      ['general', 'সাধারণ (শাখাহীন)'],
    ]);
    // A single showroom still yields entries here; hiding the dropdown for it is decided
    // separately.
    expect(showroomEntries(readShowrooms({ branches: [dhaka] }), false).map(([key]) => key)).toEqual(['', 'b-1']);
  });

  it('reports the chosen value', async () => {
    signInAs('admin');
    const onChanged = await renderDropdown({ includeGeneral: true });
    expect(screen.getByTestId('dropdown-shown')).toHaveTextContent('সব শো-রুম');
    fireEvent.press(screen.getByTestId('option-general'));
    fireEvent.press(screen.getByTestId('option-b-2'));
    expect(onChanged.mock.calls).toEqual([['general'], ['b-2']]);
  });

  it('survives a value that is not in the list', async () => {
    signInAs('admin');
    await renderDropdown({ value: 'b-gone' });
    expect(screen.getByTestId('dropdown-shown')).toHaveTextContent('শো-রুম');
  });

  it('loads the list once per run, and tries again after a failed load', async () => {
    signInAs('admin');
    // Fails the first call only; later calls get the two showrooms set in beforeEach.
    fetchTree.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await renderDropdown();
    expect(screen.queryByTestId('showroom-dropdown')).toBeNull();

    // The load runs once per mount, so a fresh mount is what triggers the second attempt.
    screen.unmount();
    await renderDropdown();
    expect(screen.getByTestId('showroom-dropdown')).toBeTruthy();

    screen.unmount();
    // A change of user leaves the cached list in place. The failed and the good load make two
    // calls, and this third mount adds none.
    appState.session = null;
    signInAs('manager');
    await renderDropdown();
    expect(screen.getByTestId('showroom-dropdown')).toBeTruthy();
    expect(fetchTree).toHaveBeenCalledTimes(2);
  });

  it('treats a showroom list that is not a list as a failed load', async () => {
    signInAs('admin');
    // The unreadable answer must leave the list null, not empty, just as if nothing had loaded.
    fetchTree.mockImplementationOnce(serve({ branches: 'b-1' }));
    await renderDropdown();
    expect(screen.queryByTestId('showroom-dropdown')).toBeNull();
    expect(showroomListCache.list).toBeNull();
  });
});
