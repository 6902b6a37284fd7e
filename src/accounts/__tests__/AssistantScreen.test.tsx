/*
 * Tests the assistant's chat against a faked apiPost: what is sent, what the chat shows for the
 * reply, and what happens while a call runs or after the screen has gone. The fake echoes the
 * question by default, so an answer bubble can be traced to its call. A test draws the screen with
 * show(), types or presses, then reads the calls through sent() and the chat through bubbles(). A
 * call held open with deferred() lets a test look at the page in the middle of a question. The
 * last test draws the whole home shell instead, to follow the conversation across a change of tab.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeShell } from '../../app/HomeShell';
import { HomeShellController, type HomePages } from '../../app/home/homeShellController';
import { apiPost, type ApiClient } from '../../core/api/client';
import { fetchEnquirySummary, fetchMe, fetchUnreadCount, readEnquirySummary, readUnreadCount } from '../../core/api/endpoints';
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/errors';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { ASSISTANT_HINT, ASSISTANT_OFFLINE_NOTICE, assistantGreeting } from '../assistant/assistantModel';
import { AssistantScreen } from '../assistant/AssistantScreen';

// Just the sending is replaced. The rest of the client module stays real, so the screen works with
// the same exports as in the app.
jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiPost: jest.fn() }));
// The three calls faked here are given answers in the home shell test. The two readers imported
// from the same module stay real and build those answers.
jest.mock('../../core/api/endpoints', () => ({
  ...jest.requireActual('../../core/api/endpoints'),
  fetchUnreadCount: jest.fn(),
  fetchEnquirySummary: jest.fn(),
  fetchMe: jest.fn(),
}));
// The shell's other tabs are drawn as nothing, so the home shell test needs no answers for their
// data.
jest.mock('../../sales/posTab', () => ({ PosTab: () => null }));
jest.mock('../../customers/staff/enquiries/EnquiriesScreen', () => ({ EnquiriesScreen: () => null }));
jest.mock('../dashboardTab', () => ({ DashboardTab: () => null }));
// The tab's own chunk, drawn at once: Jest runs no dynamic imports.
jest.mock('../assistantTab', () => ({ AssistantTab: jest.requireActual('../assistant/AssistantScreen').AssistantScreen }));

const postMock = apiPost as jest.MockedFunction<typeof apiPost>;

beforeEach(() => {
  // Also drops one-time answers that an earlier test queued but never used; they would otherwise
  // be given to the next test's first question.
  postMock.mockReset();
  postMock.mockImplementation(async (_client, _path, body) => ({ answer: `উত্তর: ${String(body?.question)}` }));
  // An empty object is enough, because the faked apiPost ignores the client it is given.
  appState.api = {} as ApiClient;
});

async function show() {
  renderPage(<AssistantScreen />);
  // An empty async act lets promises and updates started by the first render settle before a test
  // looks at the page.
  await act(async () => undefined);
}

const field = () => screen.getByLabelText(ASSISTANT_HINT);
const type = (text: string) => fireEvent.changeText(field(), text);
/** A press, then the frame after it, when the chat scrolls to its end. */
async function pressing(press: () => void): Promise<void> {
  // The async act also waits for promises that settle at once. With the default fake, the answer
  // is therefore already in the chat when pressing() returns; a deferred call is still running at
  // that point.
  await act(async () => press());
  await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
}
const send = () => pressing(() => fireEvent.press(screen.getByRole('button', { name: 'পাঠান' })));
/**
 * The client is left out, so a test compares just the path and the body of each call, in the order
 * they were made.
 */
const sent = () => postMock.mock.calls.map(([, path, body]) => [path, body]);
/**
 * Gives the bubbles from top to bottom as pairs of test id and text, the greeting first; tests
 * that care about the later ones cut it off with slice(1). The lookup by /./ throws when a bubble
 * holds no text or more than one, so a bubble must stay a single piece of text.
 */
const bubbles = () =>
  within(screen.getByTestId('assistant-chat'))
    .getAllByTestId(/^chat-/)
    .map((b) => [b.props.testID, within(b).getByText(/./).props.children]);
/**
 * The quick questions sit in the wrap at first and in the strip after the first question. The chip
 * is looked up inside whichever is drawn, so a bubble with the same words cannot be taken for it.
 */
const chip = (text: string) => within(screen.getByTestId(screen.queryByTestId('assistant-quick-wrap') ? 'assistant-quick-wrap' : 'assistant-quick-strip')).getByRole('button', { name: text });

describe('asking', () => {
  it('starts with the greeting and the six questions; nothing is asked before a question', async () => {
    await show();
    expect(bubbles()).toEqual([['chat-answer', assistantGreeting]]);
    expect(within(screen.getByTestId('assistant-quick-wrap')).getAllByRole('button')).toHaveLength(6);
    expect(screen.queryByTestId('assistant-quick-strip')).toBeNull();
    expect(postMock).not.toHaveBeenCalled();
  });

  it('a question of blanks only sends nothing and leaves the field as it was', async () => {
    await show();
    type('   ');
    // The button is pressed although the field holds blanks, so the refusal to send is put to the
    // test rather than an untouched page.
    await send();
    expect(postMock).not.toHaveBeenCalled();
    expect(field().props.value).toBe('   ');
    expect(bubbles()).toHaveLength(1);
  });

  it('sends the typed question trimmed, shows it so, empties the field and shows the answer', async () => {
    await show();
    type('  আজকের বিক্রি কত?  ');
    await send();
    // The two spaces at either end are gone from the body and, below, from the question's bubble:
    // both show the trimmed text, not what was typed.
    expect(sent()).toEqual([['/api/mobile/assistant', { question: 'আজকের বিক্রি কত?' }]]);
    expect(field().props.value).toBe('');
    expect(bubbles().slice(1)).toEqual([
      ['chat-question', 'আজকের বিক্রি কত?'],
      ['chat-answer', 'উত্তর: আজকের বিক্রি কত?'],
    ]);
  });

  it('a chip sends exactly its text and empties whatever was typed; the wrap gives way to the strip for good', async () => {
    await show();
    type('অর্ধেক লেখা');
    await pressing(() => fireEvent.press(chip('কোন পণ্যের স্টক কম?')));
    expect(sent()).toEqual([['/api/mobile/assistant', { question: 'কোন পণ্যের স্টক কম?' }]]);
    // The half-written text was neither sent nor kept: a chip replaces a draft, it does not add to
    // it.
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('assistant-quick-wrap')).toBeNull();
    expect(within(screen.getByTestId('assistant-quick-strip')).getAllByRole('button')).toHaveLength(6);
    // Holds for the next call alone, ahead of the echoing default. A second question that fails
    // must not bring the wrap back either.
    postMock.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500));
    await pressing(() => fireEvent.press(chip('সাপ্লায়ারকে কত দিতে হবে?')));
    expect(screen.queryByTestId('assistant-quick-wrap')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['the phone\'s send key', () => fireEvent(field(), 'submitEditing')],
    [
      'Enter in the browser',
      () => {
        // Runs when the key is pressed, after the field has been drawn and typed into, so the
        // screen has to take the platform as it is at that moment.
        jest.replaceProperty(Platform, 'OS', 'web');
        // The event is a plain object, so it must carry its own preventDefault for a handler that
        // calls it.
        fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Enter' }, preventDefault: jest.fn() });
      },
    ],
  ])('%s sends', async (_case, press) => {
    await show();
    type('কার কাছে বাকি বেশি?');
    await pressing(press);
    expect(sent()).toEqual([['/api/mobile/assistant', { question: 'কার কাছে বাকি বেশি?' }]]);
    // Puts Platform.OS back; left at web, it would change what the keys do in the tests that
    // follow.
    jest.restoreAllMocks();
  });

  it('Shift+Enter in the browser only breaks the line', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await show();
    type('কার কাছে');
    const preventDefault = jest.fn();
    await act(async () => fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Enter', shiftKey: true }, preventDefault }));
    expect(postMock).not.toHaveBeenCalled();
    // Had the default been prevented, the browser would not have put the line break into the
    // field.
    expect(preventDefault).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});

describe('one question at a time', () => {
  it('ignores the button, the key and the chips while a question runs, and takes them again after', async () => {
    await show();
    // The call stays open until the test resolves it, which keeps the page in its sending state
    // for the checks below.
    const held = deferred<JsonMap>();
    postMock.mockReturnValueOnce(held.promise);
    type('প্রথম');
    await send();
    expect(screen.getByTestId('assistant-sending')).toBeTruthy();
    expect(screen.getByText('হিসাব দেখছি…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'পাঠান' })).toBeDisabled();
    expect(chip('আজকের বিক্রি কত?')).toBeDisabled();
    // The field still takes text while a question runs, so the next one can be written in the
    // meantime.
    type('দ্বিতীয়');
    // The key event reaches the field although the button is disabled, so a disabled button alone
    // would not stop a second call; the sending itself has to refuse.
    await pressing(() => fireEvent(field(), 'submitEditing'));
    await pressing(() => fireEvent.press(chip('আজকের বিক্রি কত?')));
    expect(postMock).toHaveBeenCalledTimes(1);
    // A call that was ignored leaves the field as it was.
    expect(field().props.value).toBe('দ্বিতীয়');
    await pressing(() => held.resolve({ answer: 'প্রথমের উত্তর' }));
    expect(screen.queryByTestId('assistant-sending')).toBeNull();
    expect(screen.getByRole('button', { name: 'পাঠান' })).not.toBeDisabled();
    // The draft written during the first question goes out now without being typed again.
    await send();
    expect(sent().map(([, body]) => body)).toEqual([{ question: 'প্রথম' }, { question: 'দ্বিতীয়' }]);
  });
});

describe('failures', () => {
  // Looks at the latest failure bubble. The style may be a nested list, so it is flattened before
  // the colour is read.
  const failureColour = () => StyleSheet.flatten(within(screen.getAllByTestId('chat-failure').at(-1)!).getByText(/./).props.style).color;

  // The first two errors carry the same message and status 0 and differ just in their last
  // argument. The expected text for both is the offline notice, not the message they carry. The
  // refusal with status 400 shows its own message as it came.
  it.each<[string, unknown, string]>([
    ['no connection', new ApiError('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।', 0, false, 'offline'), ASSISTANT_OFFLINE_NOTICE],
    ['a time-out', new ApiError('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।', 0, false, 'timeout'), ASSISTANT_OFFLINE_NOTICE],
    ['a refusal', new ApiError('প্রশ্নটি ১ থেকে ৫০০ অক্ষরের মধ্যে লিখুন', 400), 'প্রশ্নটি ১ থেকে ৫০০ অক্ষরের মধ্যে লিখুন'],
  ])('%s: a red bubble with its text under the question, which stays out of the field', async (_case, error, text) => {
    await show();
    postMock.mockRejectedValueOnce(error);
    type('লাভ কত?');
    await send();
    expect(bubbles().slice(1)).toEqual([
      ['chat-question', 'লাভ কত?'],
      ['chat-failure', text],
    ]);
    expect(failureColour()).toBe('#C62828');
    // A failed question is not put back for another try; it stays readable in its bubble above the
    // failure.
    expect(field().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'পাঠান' })).not.toBeDisabled();
  });

  // In these cases the call itself succeeds and the body is what cannot be used: the key is
  // missing, the value is a number, or the text is blank once trimmed.
  it.each<[string, JsonMap]>([
    ['no answer at all', {}],
    ['an answer that is no text', { answer: 42 }],
    ['an empty answer', { answer: '  ' }],
  ])('%s is a failure notice, never "undefined", and the tab is not left sending', async (_case, body) => {
    await show();
    postMock.mockResolvedValueOnce(body);
    type('লাভ কত?');
    await send();
    expect(bubbles().at(-1)).toEqual(['chat-failure', UNREADABLE_ANSWER_MESSAGE]);
    expect(screen.queryByText(/undefined/)).toBeNull();
    expect(screen.queryByTestId('assistant-sending')).toBeNull();
  });
});

describe('the chat\'s life', () => {
  it('an answer that arrives after the tab has gone appends nothing and warns of nothing', async () => {
    // React reports its warnings through console.error. The spy keeps them out of the test output
    // and counts them.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await show();
    const held = deferred<JsonMap>();
    postMock.mockReturnValueOnce(held.promise);
    type('দেরিতে');
    await send();
    // The order matters: the screen goes while its question is still open, and the answer comes
    // afterwards, with nobody left to show it.
    screen.unmount();
    await act(async () => held.resolve({ answer: 'দেরির উত্তর' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('switching to another home tab and back keeps the conversation', async () => {
    (fetchUnreadCount as jest.Mock).mockResolvedValue(readUnreadCount({ unread: 0 }));
    (fetchEnquirySummary as jest.Mock).mockResolvedValue(readEnquirySummary({ new: 0, counts: {} }));
    // This promise never settles, so no late answer about the user can change the session set
    // below during the test.
    (fetchMe as jest.Mock).mockReturnValue(new Promise(() => undefined));
    appState.session = { accessToken: 'a', refreshToken: 'r', user: { name: 'রিনা', role: 'cashier' } };
    const pages: HomePages = { openNotifications: jest.fn(() => Promise.resolve()), openEnquiry: jest.fn(), openProduct: jest.fn() };
    // SafeAreaProvider draws its children once it knows the insets, and nothing native reports
    // them here, so frame and insets are given up front. Without them the shell would not appear.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider>
          <HomeShell controller={new HomeShellController(pages, () => () => undefined)} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // The tab's own chunk.
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('home-tab-2')));
    // The tab's content may arrive after the press, so this waits for the field instead of
    // expecting it at once.
    expect(await screen.findByLabelText(ASSISTANT_HINT)).toBeTruthy();
    type('আজকের বিক্রি কত?');
    await send();
    await act(async () => fireEvent.press(screen.getByTestId('home-tab-4')));
    // Shows that the other tab really was opened; otherwise the conversation would prove nothing
    // by still being there.
    expect(screen.getByTestId('home-title')).toHaveTextContent('আরও');
    await act(async () => fireEvent.press(screen.getByTestId('home-tab-2')));
    expect(screen.getByTestId('home-title')).toHaveTextContent('AI সহকারী');
    // The question and its answer are compared as a whole, so neither a lost bubble nor a doubled
    // one would pass.
    expect(bubbles().slice(1)).toEqual([
      ['chat-question', 'আজকের বিক্রি কত?'],
      ['chat-answer', 'উত্তর: আজকের বিক্রি কত?'],
    ]);
    // Unmounted before the session is cleared, so the shell is never on screen without the user it
    // was drawn for.
    screen.unmount();
    appState.session = null;
  });
});
