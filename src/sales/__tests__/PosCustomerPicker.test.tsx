import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { apiGet, ApiError, NO_CONNECTION_MESSAGE, type ApiClient } from '../../core/api/client';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import { readCustomer, type Customer } from '../../customers';
import { renderPage } from '../../testing/renderPage';
import { deferred } from '../../testing/deferred';
import { PosCustomerPicker, showPosCustomerPicker } from '../pos/PosCustomerPicker';
import { posCustomerSubtitle } from '../pos/posRecords';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;

const customer = (over: JsonMap): Customer => readCustomer({ id: 'c-1', name: 'রহিমা', ...over });

it.each([
  ['the walk-in customer, whatever it holds', { id: 'cust-walkin', phone: '01711000000', dueBalance: 500 }, 'নাম ছাড়া নগদ বিক্রি'],
  ['a phone and no due', { phone: '01711000000', dueBalance: 0 }, '০১৭১১০০০০০০'],
  ['a due and no phone', { phone: '', dueBalance: 1500 }, 'বাকি ৳১,৫০০'],
  ['both', { phone: '01711000000', dueBalance: 1500 }, '০১৭১১০০০০০০ · বাকি ৳১,৫০০'],
  ['neither', {}, ''],
])('the row subtitle of %s', (_, over, text) => {
  expect(posCustomerSubtitle(customer(over))).toBe(text);
});

describe('the picker', () => {
  function show(search: (q: string) => Promise<Customer[]>, addCustomer = jest.fn(async () => undefined as Customer | undefined)) {
    const onPick = jest.fn();
    renderPage(<PosCustomerPicker onPick={onPick} search={search} addCustomer={addCustomer} />);
    return { onPick, addCustomer };
  }

  it('asks with no query key at opening, and shows only the newest search', async () => {
    appState.api = {} as ApiClient;
    get.mockReset();
    const answers = [deferred<JsonMap>(), deferred<JsonMap>(), deferred<JsonMap>()];
    let n = 0;
    get.mockImplementation(() => answers[n++].promise);
    renderPage(<></>);
    await act(async () => void showPosCustomerPicker());
    expect(get.mock.calls[0].slice(1)).toEqual(['/api/mobile/customers', {}]);
    await act(async () => fireEvent.changeText(screen.getByTestId('pos-customer-search'), 'র'));
    await act(async () => fireEvent.changeText(screen.getByTestId('pos-customer-search'), 'রহ '));
    expect(get.mock.calls.map((c) => c[2])).toEqual([{}, { q: 'র' }, { q: 'রহ' }]);
    await act(async () => answers[2].resolve({ customers: [{ id: 'c-2', name: 'রহিম' }] }));
    await act(async () => answers[1].resolve({ customers: [{ id: 'c-3', name: 'রফিক' }] }));
    expect(screen.getByText('রহিম')).toBeTruthy();
    expect(screen.queryByText('রফিক')).toBeNull();
    // Opens at 80 % of the screen.
    const sheet = StyleSheet.flatten(screen.getByTestId('app-sheet').props.style) as { height: number };
    expect(sheet.height).toBeCloseTo(Dimensions.get('window').height * 0.8);
  });

  it('keeps the list and says nothing when a search fails', async () => {
    const search = jest.fn().mockResolvedValueOnce([customer({})]).mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    show(search);
    await act(async () => undefined);
    await act(async () => fireEvent.changeText(screen.getByTestId('pos-customer-search'), 'x'));
    expect(screen.getByText('রহিমা')).toBeTruthy();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
  });

  it('a tapped row is the choice', async () => {
    const { onPick } = show(async () => [customer({ phone: '017' })]);
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByText('রহিমা')));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'c-1', phone: '017' }));
  });

  it.each([
    ['a saved customer closes it with that customer', customer({ id: 'c-new', name: 'নতুন' }), 1],
    ['a cancelled form keeps it open', undefined, 0],
  ])('the new-customer form: %s', async (_, created, picks) => {
    const { onPick, addCustomer } = show(async () => [], jest.fn(async () => created));
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByText('নতুন কাস্টমার যোগ করুন')));
    expect(addCustomer).toHaveBeenCalledWith('regular');
    expect(onPick).toHaveBeenCalledTimes(picks);
    if (created) expect(onPick).toHaveBeenCalledWith(created);
    expect(screen.getByTestId('pos-customer-add')).toBeEnabled();
  });
});
