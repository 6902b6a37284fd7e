import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../core/api/errors';
import { deferred } from '../../testing/deferred';
import { createCustomer, readCustomer, type CreatedCustomer, type Customer } from '../api';
import { showNewCustomerSheet } from '../staff/newCustomer/showNewCustomerSheet';
import { renderPage } from '../../testing/renderPage';

jest.mock('../api', () => ({ ...jest.requireActual('../api'), createCustomer: jest.fn() }));
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}) }));

const create = createCustomer as jest.MockedFunction<typeof createCustomer>;

async function openSheet(type?: string) {
  renderPage(<></>);
  let result: Customer | undefined | 'pending' = 'pending';
  await act(async () => {
    void showNewCustomerSheet(type).then((c) => (result = c));
  });
  await screen.findByTestId('new-customer-form');
  return () => result;
}

beforeEach(() => create.mockReset());

describe('the new-customer sheet', () => {
  it('sends what was typed and closes with the new customer', async () => {
    create.mockResolvedValueOnce({ customer: readCustomer({ id: 'c-9', name: 'রুমা' }), existing: false });
    const result = await openSheet('wholesale');
    fireEvent.changeText(screen.getByTestId('new-customer-name'), ' রুমা ');
    fireEvent.changeText(screen.getByTestId('new-customer-phone'), ' ০১৭১১০০০১১১ ');
    fireEvent.press(screen.getByText('অনিয়মিত'));
    fireEvent.press(screen.getByText('সংরক্ষণ করুন'));
    await waitFor(() => expect(result()).toMatchObject({ id: 'c-9' }));
    expect(create.mock.calls[0][1]).toEqual({ name: 'রুমা', phone: '01711000111', address: '', type: 'wholesale', regularity: 'irregular' });
  });

  it('starts on "খুচরা" without a type, and "বাতিল" sends nothing', async () => {
    const result = await openSheet();
    expect(screen.getByRole('button', { name: 'খুচরা' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByText('বাতিল'));
    await waitFor(() => expect(result()).toBeUndefined());
    expect(create).not.toHaveBeenCalled();
  });

  it('names the customer the server already had, and closes with that one', async () => {
    create.mockResolvedValueOnce({ customer: readCustomer({ id: 'c-1', name: 'পুরনো নাম' }), existing: true });
    const result = await openSheet();
    fireEvent.press(screen.getByText('সংরক্ষণ করুন'));
    expect(await screen.findByText('এই নম্বরে আগে থেকেই আছেন: পুরনো নাম')).toBeTruthy();
    await waitFor(() => expect(result()).toMatchObject({ id: 'c-1' }));
  });

  it('shows a refusal in red, keeps the fields, and lets the user save again; one request while saving', async () => {
    const second = deferred<CreatedCustomer>();
    create.mockRejectedValueOnce(new ApiError('সঠিক মোবাইল নম্বর দিন', 400)).mockReturnValueOnce(second.promise);
    const result = await openSheet();
    fireEvent.changeText(screen.getByTestId('new-customer-name'), 'রুমা');
    fireEvent.changeText(screen.getByTestId('new-customer-phone'), '12345');
    fireEvent.press(screen.getByText('সংরক্ষণ করুন'));
    expect(await screen.findByText('সঠিক মোবাইল নম্বর দিন')).toBeTruthy();
    expect(screen.getByTestId('new-customer-name').props.value).toBe('রুমা');
    expect(screen.getByTestId('new-customer-phone').props.value).toBe('12345');
    expect(result()).toBe('pending');

    fireEvent.changeText(screen.getByTestId('new-customer-phone'), '01711000111');
    fireEvent.press(screen.getByText('সংরক্ষণ করুন'));
    expect(await screen.findByText('সংরক্ষণ হচ্ছে…')).toBeTruthy();
    fireEvent.press(screen.getByText('সংরক্ষণ হচ্ছে…'));
    expect(create).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve({ customer: readCustomer({ id: 'c-2', name: 'রুমা' }), existing: false }));
    await waitFor(() => expect(result()).toMatchObject({ id: 'c-2' }));
  });
});
