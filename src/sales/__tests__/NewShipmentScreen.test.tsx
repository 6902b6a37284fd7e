import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiClient } from '../../core/api/client';
import { ApiError, NO_CONNECTION_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { appState } from '../../core/session/appState';
import { UNSETTLED_TITLE } from '../../core/ui/UnsettledAttemptNotice';
import { renderPage } from '../../testing/renderPage';
import { fetchSales, WALK_IN_CUSTOMER_ID, type SaleRow } from '../api';
import { NewShipmentScreen } from '../shipments/NewShipmentScreen';
import { NEW_SHIPMENT_ATTEMPT_KEY } from '../shipments/newShipmentModel';
import { bookSteadfast, postShipment, type ShipmentBody } from '../shipments/shipmentsApi';

jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchSales: jest.fn() }));
jest.mock('../shipments/shipmentsApi', () => ({ ...jest.requireActual('../shipments/shipmentsApi'), bookSteadfast: jest.fn(), postShipment: jest.fn() }));

const book = bookSteadfast as jest.MockedFunction<typeof bookSteadfast>;
const post = postShipment as jest.MockedFunction<typeof postShipment>;
const sales = fetchSales as jest.MockedFunction<typeof fetchSales>;

const NO_ANSWER = new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline');
const SERVER_ERROR = new ApiError('সার্ভার ত্রুটি (500)', 500);
const REFUSED = new ApiError('কুরিয়ার সঠিক নয়', 400);
const BOOKED = { consignmentId: 'SF-700001', trackingCode: 'SFT4100037', status: 'in_review' };
const NOW = new Date(2026, 2, 10, 12, 0);

const parcelSent = (call: number): ShipmentBody => post.mock.calls[call][1];
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

function show(steadfastConnected = true) {
  const onSaved = jest.fn();
  const view = renderPage(<NewShipmentScreen steadfastConnected={steadfastConnected} onSaved={onSaved} now={() => NOW} />);
  return { onSaved, view };
}

function fillReceiver(extra: Partial<Record<'name' | 'phone' | 'address' | 'cod' | 'note', string>> = {}) {
  const f = { name: '  রুবিনা  ', phone: '০১৭১১-২২৩৩৪৪', address: 'মিরপুর ১০', cod: '১,২০০', note: ' সন্ধ্যায় ', ...extra };
  type('shipment-name', f.name);
  type('shipment-phone', f.phone);
  type('shipment-address', f.address);
  type('shipment-cod', f.cod);
  type('shipment-note', f.note);
}

async function chooseCourier(key: string) {
  fireEvent.press(screen.getByTestId('shipment-courier'));
  fireEvent.press(await screen.findByTestId(`shipment-courier-option-${key}`));
}

async function save() {
  await act(async () => fireEvent.press(screen.getByTestId('shipment-save')));
}

async function resend() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'আবার পাঠান' })));
}

const button = () => screen.getByTestId('shipment-save');
const buttonLabel = () => screen.getByText(/^(Steadfast-এ বুক করুন|সংরক্ষণ করুন)$/).props.children;

beforeEach(() => {
  book.mockReset();
  post.mockReset();
  sales.mockReset();
  unsettledAttempts.clear();
  appState.api = {} as ApiClient;
});

afterAll(() => {
  appState.api = null;
});

describe('NewShipmentScreen', () => {
  it.each<[string, boolean, string | null, string, boolean]>([
    ['connected, as it opens', true, null, 'Steadfast-এ বুক করুন', false],
    ['connected, Pathao chosen', true, 'pathao', 'সংরক্ষণ করুন', true],
    ['not connected, as it opens (on Pathao)', false, null, 'সংরক্ষণ করুন', true],
    ['not connected, Steadfast chosen', false, 'steadfast', 'সংরক্ষণ করুন', true],
  ])('%s: the button and the tracking field follow the courier', async (_, connected, chosen, label, tracking) => {
    show(connected);
    if (chosen) await chooseCourier(chosen);
    else expect(screen.getByLabelText(`কুরিয়ার ${connected ? 'Steadfast' : 'Pathao'}`)).toBeTruthy();
    expect(buttonLabel()).toBe(label);
    expect(screen.queryByTestId('shipment-tracking') !== null).toBe(tracking);
  });

  it('saves Steadfast without a booking while not connected: the app\'s "booked" and the typed tracking', async () => {
    post.mockResolvedValue();
    const { onSaved } = show(false);
    await chooseCourier('steadfast');
    fillReceiver();
    type('shipment-tracking', ' HAND-77 ');
    await save();
    expect(book).not.toHaveBeenCalled();
    expect(parcelSent(0)).toMatchObject({ courier: 'steadfast', consignmentId: null, trackingCode: 'HAND-77', status: 'booked' });
    expect(await screen.findByText('পার্সেল সংরক্ষিত')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string, string | null]>([
    ['an address of four letters', ' ঢাকা ', '0', 'প্রাপকের নাম, মোবাইল ও পূর্ণ ঠিকানা দিন'],
    ['an address of five letters', ' ঢাকা১ ', '0', null],
    ['a COD in words', 'ঢাকা মিরপুর', 'বারোশো', 'COD-এর টাকা সঠিক লিখুন'],
  ])('checks %s before anything is sent', async (_, address, cod, refusal) => {
    post.mockResolvedValue();
    show(false);
    fillReceiver({ address, cod });
    await save();
    if (refusal) {
      expect(await screen.findByText(refusal)).toBeTruthy();
      expect(post).not.toHaveBeenCalled();
    } else {
      expect(parcelSent(0).address).toBe('ঢাকা১');
    }
  });

  it('books and saves a parcel of no sale: phones in ASCII to both, texts trimmed, invoice and sale null', async () => {
    book.mockResolvedValue(BOOKED);
    post.mockResolvedValue();
    show();
    fillReceiver();
    await save();
    expect(book.mock.calls[0][1]).toEqual({ invoice: null, name: 'রুবিনা', phone: '01711-223344', address: 'মিরপুর ১০', cod: 1200, note: 'সন্ধ্যায়' });
    expect(parcelSent(0)).toEqual({
      saleId: null,
      name: 'রুবিনা',
      phone: '01711-223344',
      address: 'মিরপুর ১০',
      courier: 'steadfast',
      cod: 1200,
      consignmentId: 'SF-700001',
      trackingCode: 'SFT4100037',
      status: 'in_review',
      note: 'সন্ধ্যায়',
      clientId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
    });
    expect(await screen.findByText('Steadfast-এ বুক হয়েছে (SFT4100037)')).toBeTruthy();
  });

  it('fills from a completed sale of the phone\'s last 30 days; the walk-in sale keeps the name typed', async () => {
    const walkIn: SaleRow = { id: 's-9', customerName: 'খুচরা ক্রেতা (Walk-in)', customerId: WALK_IN_CUSTOMER_ID, customerPhone: '01811 22 33 44', customerAddress: '', invoiceNo: 'INV-00009', date: '2026-03-09', time: '', grandTotal: 3000, dueAmount: 0, status: 'completed' };
    sales.mockResolvedValue([walkIn, { ...walkIn, id: 's-8', invoiceNo: 'INV-00008', customerName: 'বাতিল ক্রেতা', status: 'canceled' }]);
    book.mockResolvedValue(BOOKED);
    post.mockResolvedValue();
    show();
    type('shipment-name', 'তানিয়া');
    type('shipment-address', 'পুরনো ঠিকানা');
    fireEvent.press(screen.getByText('কোন বিক্রির পার্সেল? (ঐচ্ছিক)'));
    const row = await screen.findByText('INV-00009 · ৳৩,০০০');
    expect(sales.mock.calls[0].slice(1)).toEqual(['2026-02-08', '2026-03-10']);
    expect(screen.queryByText('বাতিল ক্রেতা')).toBeNull();
    await act(async () => fireEvent.press(row));
    await waitFor(() => expect(screen.getByText('INV-00009 · খুচরা ক্রেতা (Walk-in)')).toBeTruthy());
    expect(['shipment-name', 'shipment-phone', 'shipment-address', 'shipment-cod'].map((id) => screen.getByTestId(id).props.value)).toEqual(['তানিয়া', '01811 22 33 44', '', '0']);
    type('shipment-address', 'মিরপুর ১০');
    await save();
    expect(book.mock.calls[0][1].invoice).toBe('INV-00009');
    expect(parcelSent(0).saleId).toBe('s-9');
  });

  it('books once: after a 500 on the parcel the same parcel goes again, alone, with its id', async () => {
    book.mockResolvedValue(BOOKED);
    post.mockRejectedValueOnce(SERVER_ERROR).mockResolvedValueOnce();
    const { onSaved } = show();
    fillReceiver();
    await save();
    expect(await screen.findByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    expect(screen.getByText(UNSETTLED_TITLE)).toBeTruthy();
    await resend();
    expect(book).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(2);
    expect(parcelSent(1)).toEqual(parcelSent(0));
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('keeps the id across no answer and a 500, and draws a new one after a refusal', async () => {
    post.mockRejectedValueOnce(NO_ANSWER).mockRejectedValueOnce(SERVER_ERROR).mockRejectedValueOnce(REFUSED).mockResolvedValueOnce();
    show(false);
    fillReceiver();
    await save();
    await resend();
    expect(screen.getByText(UNSETTLED_TITLE)).toBeTruthy();
    await resend();
    // Refused: the form is free again, holding what was sent.
    expect(await screen.findByText('কুরিয়ার সঠিক নয়')).toBeTruthy();
    expect(screen.queryByText(UNSETTLED_TITLE)).toBeNull();
    expect(screen.getByTestId('shipment-name').props.value).toBe('রুবিনা');
    await save();
    const ids = post.mock.calls.map((c) => c[1].clientId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(ids[0]);
    expect(ids[3]).not.toBe(ids[0]);
    expect({ ...parcelSent(3), clientId: '' }).toEqual({ ...parcelSent(0), clientId: '' });
  });

  it('after no answer shows the parcel locked, now and when opened again, and resends it unchanged without a second booking', async () => {
    book.mockResolvedValue(BOOKED);
    post.mockRejectedValueOnce(NO_ANSWER);
    const first = show();
    fillReceiver();
    await save();
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('shipment-name').props.editable).toBe(false);
    expect(screen.queryByTestId('shipment-save')).toBeNull();
    first.view.unmount();

    post.mockResolvedValueOnce();
    const again = show();
    expect(screen.getByText(UNSETTLED_TITLE)).toBeTruthy();
    expect(['shipment-name', 'shipment-phone', 'shipment-cod'].map((id) => screen.getByTestId(id).props.value)).toEqual(['রুবিনা', '01711-223344', '1200']);
    expect(screen.getByTestId('shipment-phone').props.editable).toBe(false);
    await resend();
    expect(book).toHaveBeenCalledTimes(1);
    expect(parcelSent(1)).toEqual(parcelSent(0));
    expect(again.onSaved).toHaveBeenCalledTimes(1);
    expect(unsettledAttempts.has(NEW_SHIPMENT_ATTEMPT_KEY)).toBe(false);
  });

  it('discards a locked parcel after a confirmation naming its consignment, and saves it on that consignment with a new id', async () => {
    book.mockResolvedValue(BOOKED);
    post.mockRejectedValueOnce(NO_ANSWER).mockResolvedValueOnce();
    show();
    fillReceiver();
    await save();
    fireEvent.press(screen.getByRole('button', { name: 'বাতিল' }));
    expect(await screen.findByText(/কনসাইনমেন্ট SF-700001 থেকে যাবে/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-yes')));
    await waitFor(() => expect(screen.queryByText(UNSETTLED_TITLE)).toBeNull());
    expect(buttonLabel()).toBe('সংরক্ষণ করুন');
    expect(button()).not.toBeDisabled();
    await save();
    expect(book).toHaveBeenCalledTimes(1);
    expect(parcelSent(1).consignmentId).toBe('SF-700001');
    expect(parcelSent(1).clientId).not.toBe(parcelSent(0).clientId);
  });

  it('keeps a booking after the parcel is refused: the booked fields locked, the parcel alone sent next, on a new id', async () => {
    book.mockResolvedValue({ consignmentId: 'SF-700002', trackingCode: null, status: null });
    post.mockRejectedValueOnce(REFUSED).mockResolvedValueOnce();
    show();
    fillReceiver();
    await save();
    expect(await screen.findByText('কুরিয়ার সঠিক নয়')).toBeTruthy();
    expect(screen.getByTestId('shipment-address').props.editable).toBe(false);
    expect(buttonLabel()).toBe('সংরক্ষণ করুন');
    await save();
    expect(book).toHaveBeenCalledTimes(1);
    expect(parcelSent(1)).toMatchObject({ consignmentId: 'SF-700002', trackingCode: null, status: null });
    expect(parcelSent(1).clientId).not.toBe(parcelSent(0).clientId);
    // No tracking code: the snack names the consignment.
    expect(await screen.findByText('Steadfast-এ বুক হয়েছে (SF-700002)')).toBeTruthy();
  });

  it('saves nothing when the booking\'s answer can\'t be read', async () => {
    book.mockRejectedValue(new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable'));
    show();
    fillReceiver();
    await save();
    expect(await screen.findByText(UNREADABLE_ANSWER_MESSAGE)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    expect(buttonLabel()).toBe('Steadfast-এ বুক করুন');
  });
});
