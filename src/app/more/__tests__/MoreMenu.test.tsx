import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Session } from '../../../core/session/session';
import { confirmSignOut } from '../../../core/session/signOut';
import { pushPage } from '../../../core/navigation/navigation';
import { MoreMenu } from '../MoreMenu';
import { PushStateMark } from '../PushStateIcon';

jest.mock('../../../core/navigation/navigation', () => ({ pushPage: jest.fn(() => Promise.resolve(undefined)) }));
jest.mock('../../../core/session/signOut', () => ({ confirmSignOut: jest.fn(() => Promise.resolve(false)) }));

const cashier: Session = {
  accessToken: 'a',
  refreshToken: 'r',
  user: { name: 'কিরণ দাস', role: 'cashier', permissions: { canManageExpenses: true } },
};

async function showMenu(session: Session | null = cashier) {
  render(
    <PaperProvider>
      <MoreMenu session={session} />
    </PaperProvider>,
  );
  // Icon fonts finish loading.
  await act(async () => undefined);
}

beforeEach(() => jest.clearAllMocks());

it('the user card shows the avatar letter, name, role and the version', async () => {
  await showMenu();
  expect(screen.getByTestId('more-avatar')).toHaveTextContent('কি');
  expect(screen.getByText('কিরণ দাস')).toBeTruthy();
  expect(screen.getByTestId('more-role')).toHaveTextContent('ক্যাশিয়ার');
  expect(screen.getByTestId('more-version')).toHaveTextContent('ভার্সন ১.১.৮');
});

it.each([
  ['টাকা ও খরচ', 'Money', {}],
  ['পাইকারি ক্রেতা', 'Customers', { type: 'wholesale' }],
])('the tile %s opens its page with its arguments', async (label, page, params) => {
  await showMenu();
  fireEvent.press(screen.getByTestId(`more-tile-${label}`));
  expect(pushPage).toHaveBeenCalledWith(page, params);
});

it('the logout button asks before signing out', async () => {
  await showMenu();
  fireEvent.press(screen.getByTestId('more-logout'));
  expect(confirmSignOut).toHaveBeenCalledTimes(1);
});

it('a missing name gives "?" and a missing role an empty label', async () => {
  await showMenu({ accessToken: 'a', refreshToken: 'r', user: {} });
  expect(screen.getByTestId('more-avatar')).toHaveTextContent('?');
  expect(screen.getByTestId('more-role')).toHaveTextContent('');
  // No role: neither a field rep nor staff that may manage money.
  expect(screen.getByTestId('more-tile-বিক্রির তালিকা')).toBeTruthy();
  expect(screen.queryByTestId('more-tile-টাকা ও খরচ')).toBeNull();
});

describe('push state on the user card', () => {
  it.each([
    ['pushing', 'push-state-pushing'],
    ['polling', 'push-state-polling'],
    ['settingUp', null],
    ['stopped', null],
  ] as const)('%s', async (state, shownId) => {
    render(
      <PaperProvider>
        <PushStateMark state={state} />
      </PaperProvider>,
    );
    await act(async () => undefined);
    for (const id of ['push-state-pushing', 'push-state-polling']) {
      if (id === shownId) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});
