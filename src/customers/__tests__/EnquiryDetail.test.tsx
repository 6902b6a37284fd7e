import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fetchUsers, type StaffUser } from '../../accounts';
import { ApiError } from '../../core/api/errors';
import { fetchEnquiry, updateEnquiry, type EnquiryDetail } from '../../core/api/endpoints';
import { deferred } from '../../testing/deferred';
import { EnquiryDetailView } from '../staff/enquiries/EnquiryDetailScreen';
import { renderPage } from '../../testing/renderPage';

jest.mock('../../core/api/endpoints', () => ({ ...jest.requireActual('../../core/api/endpoints'), fetchEnquiry: jest.fn(), updateEnquiry: jest.fn() }));
jest.mock('../../accounts', () => ({ fetchUsers: jest.fn() }));
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}) }));

const fetchOne = fetchEnquiry as jest.MockedFunction<typeof fetchEnquiry>;
const update = updateEnquiry as jest.MockedFunction<typeof updateEnquiry>;
const users = fetchUsers as jest.MockedFunction<typeof fetchUsers>;

const staff = (id: string, active = true, canLogin = true): StaffUser => ({ id, name: `কর্মী ${id}`, username: id, role: 'salesman', isOwner: false, active, canLogin });
const enquiry = (extra: Partial<EnquiryDetail> = {}): EnquiryDetail => ({
  id: 'e-1',
  phone: '01711223344',
  name: 'রুমানা',
  productName: 'লাল জামদানি',
  productCode: 'JM-1',
  qty: 2,
  status: 'new',
  createdAt: new Date().toISOString(),
  assignedTo: '',
  notes: [],
  ...extra,
});

beforeEach(() => {
  fetchOne.mockReset();
  update.mockReset();
  users.mockReset();
  users.mockResolvedValue([staff('u-1'), staff('u-2'), staff('u-gone', false, false)]);
});

/** The menu takes taps only once it has opened; until then a press falls through. */
async function chooseAssignee(name: string) {
  fireEvent.press(screen.getByRole('button', { name: /^দায়িত্বে/ }));
  await waitFor(() => {
    fireEvent.press(screen.getByText(name));
    expect(update).toHaveBeenCalled();
  });
}

async function open(e = enquiry()) {
  fetchOne.mockResolvedValue({ enquiry: e, history: [] });
  renderPage(<EnquiryDetailView enquiryId={e.id} />);
  await screen.findByText('লাল জামদানি');
}

describe('the enquiry detail', () => {
  it.each([
    ['a status chip', () => fireEvent.press(screen.getByRole('button', { name: 'কল করা হয়েছে' })), { status: 'called' }],
    ['an assignee', () => chooseAssignee('কর্মী u-2'), { assignedTo: 'u-2' }],
    ['a note with spaces around it', () => {
      fireEvent.changeText(screen.getByLabelText('নোট'), '  বিকেলে কল  ');
      fireEvent.press(screen.getByLabelText('নোট যোগ করুন'));
    }, { note: 'বিকেলে কল' }],
  ])('sends one key for %s', async (_what, act1, body) => {
    await open();
    update.mockResolvedValue(enquiry());
    await act1();
    await waitFor(() => expect(update).toHaveBeenCalledWith({}, 'e-1', body));
    expect(update).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string]>([
    ['new', 'নতুন', 'cancelled'],
    ['called', 'কল করা হয়েছে', 'new'],
    ['quoted', 'কোটেশন দেওয়া', 'new'],
    ['converted', 'সেলে রূপান্তর', 'new'],
    ['cancelled', 'বাতিল', 'new'],
  ])('the chip of %s sends that status', async (status, label, from) => {
    await open(enquiry({ status: from }));
    update.mockResolvedValue(enquiry({ status }));
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(update).toHaveBeenCalledWith({}, 'e-1', { status }));
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('leaves the chip of the status it has untappable', async () => {
    await open(enquiry({ status: 'quoted' }));
    const current = screen.getByRole('button', { name: 'কোটেশন দেওয়া' });
    expect(current).toBeDisabled();
    fireEvent.press(current);
    await act(async () => undefined);
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'নতুন' })).not.toBeDisabled();
  });

  it('sends null for "কেউ নেই" and nothing for a blank note', async () => {
    await open(enquiry({ assignedTo: 'u-1' }));
    fireEvent.changeText(screen.getByLabelText('নোট'), '   ');
    fireEvent.press(screen.getByLabelText('নোট যোগ করুন'));
    expect(update).not.toHaveBeenCalled();
    update.mockResolvedValue(enquiry());
    await chooseAssignee('কেউ নেই');
    expect(update).toHaveBeenCalledWith({}, 'e-1', { assignedTo: null });
  });

  it('shows "কেউ নেই" for an assignee outside the staff who can sign in, and hides the section without a list', async () => {
    await open(enquiry({ assignedTo: 'u-gone' }));
    // The dropdown is named by its label and what it shows.
    expect(screen.getByRole('button', { name: 'দায়িত্বে কেউ নেই' })).toBeTruthy();
    expect(screen.queryByText('কর্মী u-gone')).toBeNull();
  });

  it('hides the assignment when the staff list fails', async () => {
    users.mockRejectedValue(new ApiError('নিষেধ', 403));
    await open();
    expect(screen.queryByText('দায়িত্বে')).toBeNull();
    expect(screen.queryByText('নিষেধ')).toBeNull();
  });

  it('lets one change run at a time, and a failed change keeps the note and the status', async () => {
    await open();
    const answer = deferred<EnquiryDetail>();
    update.mockReturnValueOnce(answer.promise);
    fireEvent.changeText(screen.getByLabelText('নোট'), 'আবার কল');
    fireEvent.press(screen.getByLabelText('নোট যোগ করুন'));
    fireEvent.press(screen.getByRole('button', { name: 'বাতিল' }));
    fireEvent.press(screen.getByLabelText('নোট যোগ করুন'));
    expect(update).toHaveBeenCalledTimes(1);
    await act(async () => answer.reject(new ApiError('সার্ভারে সমস্যা হয়েছে', 500)));
    expect(await screen.findByText('সার্ভারে সমস্যা হয়েছে')).toBeTruthy();
    expect(screen.getByLabelText('নোট').props.value).toBe('আবার কল');
    expect(screen.getByRole('button', { name: 'নতুন' }).props.accessibilityState).toMatchObject({ selected: true });

    // Now it goes through: the field empties and the notes show the answer's.
    update.mockResolvedValueOnce(enquiry({ notes: [{ kind: 'note', text: 'আবার কল', by: 'সালমা', at: new Date().toISOString() }, { kind: 'status', text: 'called', by: 'সালমা', at: new Date().toISOString() }] }));
    await act(async () => fireEvent.press(screen.getByLabelText('নোট যোগ করুন')));
    expect(screen.getByLabelText('নোট').props.value).toBe('');
    expect(screen.getByText(/^• আবার কল — সালমা, /)).toBeTruthy();
    expect(screen.getByText(/^• অবস্থা: কল করা হয়েছে — সালমা, /)).toBeTruthy();
  });
});
