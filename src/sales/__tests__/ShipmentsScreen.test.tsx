/** @jest-environment node */
// The courier page against a scripted shop: what each action sends, where, and when it loads again.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_CONNECTION_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/errors';
import { appState } from '../../core/session/appState';
import { serveScriptedShop, type Recorded } from '../../testing/localShopServer';
import { renderPage } from '../../testing/renderPage';
import { ShipmentsScreen } from '../shipments/ShipmentsScreen';

/**
 * The ids hold a slash, a space, a question mark and a hash on purpose, so that a path built
 * without escaping would not match. The statuses differ so that each tab has something to show or
 * leave out.
 */
const PARCELS = [
  { id: 'P/7 x', name: 'রুবিনা', phone: '01711000111', address: 'মিরপুর ১০, ঢাকা', courier: 'pathao', cod: 1200, status: 'delivered' },
  { id: 'shp-2', name: 'শারমিন', phone: '01811000222', address: 'উত্তরা, ঢাকা', courier: 'steadfast', consignmentId: 'SF/77?x#1', trackingCode: 'SFT1', cod: 500, status: 'in_review' },
  { id: 'shp-3', name: 'নুসরাত', phone: '01911000333', address: 'চাষাঢ়া', courier: 'redx', cod: 800, status: 'cancelled' },
];
/**
 * The parcel id P/7 x in escaped form: the slash becomes %2F and the space %20. Left as it is, the
 * slash would split the id into two path segments.
 */
const PARCEL_PATH = '/api/mobile/shipments/P%2F7%20x';

/**
 * The answers given unless a test scripts a path itself. Anything not listed, which includes the
 * writes, is answered with ok.
 */
function answer(req: Recorded) {
  if (req.method === 'GET' && req.path === '/api/mobile/shipments') return { body: { shipments: PARCELS } };
  if (req.path === '/api/courier/status') return { body: { steadfast: true } };
  return { body: { ok: true } };
}

const served = serveScriptedShop(answer);

afterAll(() => {
  appState.session = null;
  appState.api = null;
});

function signIn(permissions: Record<string, boolean>) {
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'cashier', permissions } };
  // The page talks to the scripted shop through this client, so the tests can check the method,
  // path and body that were received.
  appState.api = served.client;
}

// Signs in anew before each test, so the one that takes the permission away does not affect the
// next.
beforeEach(() => signIn({ canManageExpenses: true }));

/**
 * Counts how often the list was loaded: 1 after opening, 2 once an action has made the page load
 * again.
 */
const lists = () => served.shop.requests.filter((r) => r.method === 'GET' && r.path === '/api/mobile/shipments').length;
/**
 * Takes in every request that is not a GET, so an empty result means that nothing at all was
 * written.
 */
const writes = () => served.shop.requests.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);
const card = (id: string) => within(screen.getByTestId(`shipment-${id}`));

async function show() {
  renderPage(<ShipmentsScreen />);
  // The tiles show that the list has arrived. The limit is raised well above the default of one
  // second.
  await screen.findByTestId('shipments-tiles', {}, { timeout: 8000 });
}

async function openDeposit(text: string) {
  fireEvent.press(card('P/7 x').getByText('COD জমা'));
  const field = await screen.findByTestId('cod-received');
  // The field starts with the parcel's full amount in Latin digits, and the text given then
  // replaces it entirely.
  expect(field.props.value).toBe('1200');
  fireEvent.changeText(field, text);
  await act(async () => fireEvent.press(screen.getByTestId('cod-confirm')));
}

describe('ShipmentsScreen', () => {
  it('sums what the couriers owe, tells a failed courier check as not connected, and changes tabs without asking', async () => {
    served.shop.script('/api/courier/status', { status: 500, body: { error: 'x' } });
    await show();
    // 1200 for the delivered parcel plus 500 for the one in review make 1700. The cancelled
    // parcel's 800 is not owed and stays out.
    expect(within(screen.getByTestId('shipments-tiles')).getByText('৳১,৭০০')).toBeTruthy();
    expect(screen.getByText('হাতে ট্র্যাকিং')).toBeTruthy();
    expect(screen.queryByTestId('shipment-shp-3')).toBeNull();
    const asked = served.shop.requests.length;
    fireEvent.press(screen.getByText('সব'));
    expect(screen.getByTestId('shipment-shp-3')).toBeTruthy();
    fireEvent.press(screen.getByText('COD বাকি'));
    expect(screen.getByTestId('shipment-P/7 x')).toBeTruthy();
    // This tab shows the delivered parcel, whose money is still to come, but not the one that is
    // still in review.
    expect(screen.queryByTestId('shipment-shp-2')).toBeNull();
    // An unchanged request count proves that the tabs filter the list already loaded.
    expect(served.shop.requests.length).toBe(asked);
  });

  // A number is the amount that must be sent, a string the message that must appear instead.
  // Bengali digits and grouping commas are accepted, so ১,২০০ becomes 1200. The parcel's amount is
  // the upper limit: 1200 passes, 1200.5 does not.
  it.each<[string, number | string]>([
    ['১,২০০', 1200],
    ['1,200', 1200],
    ['১১৫০.৫', 1150.5],
    ['', 'সঠিক টাকার পরিমাণ লিখুন'],
    ['abc', 'সঠিক টাকার পরিমাণ লিখুন'],
    ['-5', 'সঠিক টাকার পরিমাণ লিখুন'],
    ['0', 'সঠিক টাকার পরিমাণ লিখুন'],
    ['1200.5', 'COD-এর চেয়ে বেশি জমা হয় না'],
  ])('deposits "%s" as %s', async (text, expected) => {
    await show();
    await openDeposit(text);
    if (typeof expected === 'number') {
      await screen.findByText('COD জমা হয়েছে');
      // No method was picked, so this also fixes bank as the default.
      expect(writes()).toEqual([['POST', `${PARCEL_PATH}/cod`, { received: expected, method: 'bank' }]]);
      await waitFor(() => expect(lists()).toBe(2));
    } else {
      // The sheet stays open with its message, and nothing is sent.
      expect(screen.getByRole('alert').props.children).toBe(expected);
      expect(screen.getByTestId('cod-sheet')).toBeTruthy();
      expect(writes()).toEqual([]);
    }
  });

  it('sends the method chosen, and loads again after a deposit that got no answer', async () => {
    // The shop receives the request but drops the connection. The page cannot know whether the
    // deposit was recorded, so loading the list again is how it finds out.
    served.shop.script(`${PARCEL_PATH}/cod`, { drop: true });
    await show();
    fireEvent.press(card('P/7 x').getByText('COD জমা'));
    fireEvent.press(await screen.findByTestId('cod-method'));
    fireEvent.press(await screen.findByTestId('cod-method-option-nagad'));
    await act(async () => fireEvent.press(screen.getByTestId('cod-confirm')));
    await screen.findByText(NO_CONNECTION_MESSAGE);
    // The amount was not edited, so the prefilled 1200 goes out with the method chosen.
    expect(writes()).toEqual([['POST', `${PARCEL_PATH}/cod`, { received: 1200, method: 'nagad' }]]);
    await waitFor(() => expect(lists()).toBe(2));
  });

  it('offers no deposit without the right to record money', async () => {
    signIn({});
    await show();
    expect(card('P/7 x').queryByText('COD জমা')).toBeNull();
    // Only the deposit depends on the permission; changing the status is still offered.
    expect(card('P/7 x').getByText('অবস্থা')).toBeTruthy();
  });

  it('writes the status picked, even the one the parcel has, and shows no snack', async () => {
    await show();
    fireEvent.press(card('P/7 x').getByText('অবস্থা'));
    const current = await screen.findByTestId('status-delivered');
    expect(current.props.accessibilityState).toMatchObject({ selected: true });
    // Picking the status already selected is not treated as a cancel: it is sent like any other
    // choice.
    await act(async () => fireEvent.press(current));
    await waitFor(() => expect(lists()).toBe(2));
    expect(writes()).toEqual([['PUT', PARCEL_PATH, { status: 'delivered' }]]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('writes no status the courier did not tell, and writes the one it tells as it is', async () => {
    // Two answers are queued for the same path, the first without a status and the second with
    // one. In the path the question mark is escaped as %3F and the hash as %23; unescaped they
    // would start a query and a fragment.
    served.shop.script('/api/courier/steadfast/status/SF%2F77%3Fx%231', { body: { consignmentId: 'SF/77?x#1' } }, { body: { status: 'partial_delivered' } });
    await show();
    // This parcel's status comes from its courier, so it has an update button in place of the
    // manual choice.
    expect(card('shp-2').queryByText('অবস্থা')).toBeNull();
    await act(async () => fireEvent.press(card('shp-2').getByText('আপডেট')));
    await screen.findByText(UNREADABLE_ANSWER_MESSAGE);
    expect(writes()).toEqual([]);
    // Nothing was written, so there is no reason to load the list again and the count stays at 1.
    expect(lists()).toBe(1);

    await act(async () => fireEvent.press(card('shp-2').getByText('আপডেট')));
    await waitFor(() => expect(lists()).toBe(2));
    // The courier's word is passed on untranslated, and the path uses the parcel's own id, not the
    // consignment id used for asking.
    expect(writes()).toEqual([['PUT', '/api/mobile/shipments/shp-2', { status: 'partial_delivered' }]]);
  });
});
