/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as navigation from '../../navigation/navigation';
import { memoryStore, resetMemoryStore, storeCalls } from '../../../platform/testing/memorySecureStore';
import { appState } from '../../session/appState';
import { LoginScreen } from '../LoginScreen';
import { pushService } from '../../push/pushService';
import { buildAppTheme } from '../../ui/theme';
import { serveLocalShop } from '../../../testing/localShopServer';

// The real push service reaches for the phone's messaging; these tests only need its two calls.
jest.mock('../../push/pushService', () => ({
  pushService: { startPush: jest.fn(async () => {}), stopPush: jest.fn(async () => {}) },
}));

interface Answer {
  status: number;
  body: unknown;
}

// The sign-in endpoint, answering from a queue; `hold` keeps answers back until released.
let bodies: Record<string, unknown>[] = [];
let answers: Answer[] = [];
let hold = false;
let held: (() => void)[] = [];

serveLocalShop((req, res) => {
  let text = '';
  req.on('data', (c) => (text += String(c)));
  req.on('end', () => {
    bodies.push(JSON.parse(text || '{}'));
    const answer = answers.shift() ?? { status: 401, body: { error: 'ভুল ইউজারনেম বা পাসওয়ার্ড' } };
    const send = () => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    };
    if (hold) held.push(send);
    else send();
  });
});

let popSpy: jest.SpyInstance;

beforeEach(() => {
  bodies = [];
  answers = [];
  hold = false;
  held = [];
  resetMemoryStore();
  appState.session = null;
  appState.api = null;
  jest.spyOn(pushService, 'startPush').mockResolvedValue(undefined);
  popSpy = jest.spyOn(navigation, 'popToFirstPage').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const okAnswer: Answer = {
  status: 200,
  body: { accessToken: 'acc-1', refreshToken: 'ref-1', user: { name: 'রহিম', role: 'manager' } },
};

function renderLogin() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildAppTheme()}>
        <LoginScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// Fields are found by the name a screen reader reads: their label.
const FIELD_LABELS = { username: 'ইউজারনেম', password: 'পাসওয়ার্ড', code: 'অথেনটিকেটর অ্যাপের কোড' } as const;

function type(field: keyof typeof FIELD_LABELS, text: string) {
  fireEvent.changeText(screen.getByLabelText(FIELD_LABELS[field]), text);
}

describe('LoginScreen', () => {
  it.each([
    ['an empty user name', '', 'secret'],
    ['a user name of spaces', '   ', 'secret'],
    ['an empty password', 'rahim', ''],
  ])('refuses %s without sending anything', async (_case, user, pass) => {
    renderLogin();
    type('username', user);
    type('password', pass);
    fireEvent.press(screen.getByRole('button', { name: /^লগইন/ }));
    expect(await screen.findByText('ইউজারনেম ও পাসওয়ার্ড দিন')).toBeTruthy();
    expect(bodies).toHaveLength(0);
  });

  it('shows the code field when the server asks for it, and sends the code only when typed', async () => {
    answers = [
      { status: 401, body: { error: 'অথেনটিকেটর কোড দিন', otpRequired: true } },
      { status: 401, body: { error: 'অথেনটিকেটর কোড দিন', otpRequired: true } },
      okAnswer,
    ];
    renderLogin();
    expect(screen.queryByTestId('login-code')).toBeNull();
    type('username', '  rahim ');
    type('password', ' pass word ');
    fireEvent.press(screen.getByRole('button', { name: /^লগইন/ }));
    expect(await screen.findByText('অথেনটিকেটর কোড দিন')).toBeTruthy();
    expect(screen.getByLabelText(FIELD_LABELS.code)).toBeTruthy();
    expect(bodies[0]).toEqual({ username: 'rahim', password: ' pass word ', device: 'Android অ্যাপ' });

    // The field left empty: still no otp key.
    fireEvent.press(screen.getByRole('button', { name: /^লগইন/ }));
    await waitFor(() => expect(bodies).toHaveLength(2));
    await screen.findByText('লগইন');
    expect(bodies[1]).not.toHaveProperty('otp');

    type('code', ' 123456 ');
    fireEvent.press(screen.getByRole('button', { name: /^লগইন/ }));
    await waitFor(() => expect(popSpy).toHaveBeenCalledTimes(1));
    expect(bodies[2]).toEqual({ username: 'rahim', password: ' pass word ', device: 'Android অ্যাপ', otp: '123456' });
  });

  it('sends one request for two quick presses, and says so while busy', async () => {
    hold = true;
    answers = [okAnswer];
    renderLogin();
    type('username', 'rahim');
    type('password', 'secret');
    fireEvent.press(screen.getByRole('button', { name: /^লগইন/ }));
    fireEvent(screen.getByLabelText(FIELD_LABELS.password), 'submitEditing');
    expect(await screen.findByText('লগইন হচ্ছে…')).toBeTruthy();
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: /^লগইন/ }));
    await act(async () => {
      held.splice(0).forEach((go) => go());
    });
    await waitFor(() => expect(popSpy).toHaveBeenCalledTimes(1));
    expect(bodies).toHaveLength(1);
  });

  it('keeps the page and the signed-out state when the sign-in fails', async () => {
    renderLogin();
    type('username', 'rahim');
    type('password', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: /^লগইন/ }));
    expect(await screen.findByText('ভুল ইউজারনেম বা পাসওয়ার্ড')).toBeTruthy();
    expect(screen.getByText('লগইন')).toBeTruthy();
    expect(popSpy).not.toHaveBeenCalled();
    expect(appState.session).toBeNull();
    expect(memoryStore.size).toBe(0);
  });

  it('fails on an answer without the tokens, storing nothing', async () => {
    answers = [{ status: 200, body: { accessToken: 'acc-1', user: {} } }];
    renderLogin();
    type('username', 'rahim');
    type('password', 'secret');
    fireEvent.press(screen.getByRole('button', { name: /^লগইন/ }));
    expect(await screen.findByTestId('login-error')).toBeTruthy();
    expect(appState.session).toBeNull();
    expect(memoryStore.size).toBe(0);
  });

  it('saves the session before the app state changes, then returns to the first page', async () => {
    answers = [okAnswer];
    let storedAtNotify: string[] = [];
    const stop = appState.addListener(() => {
      storedAtNotify = [...storeCalls];
    });
    renderLogin();
    type('username', 'rahim');
    type('password', 'secret');
    fireEvent.press(screen.getByRole('button', { name: /^লগইন/ }));
    await waitFor(() => expect(popSpy).toHaveBeenCalledTimes(1));
    stop();
    expect(storedAtNotify).toEqual(['write:access', 'write:refresh', 'write:user']);
    expect(appState.session?.accessToken).toBe('acc-1');
  });
});
