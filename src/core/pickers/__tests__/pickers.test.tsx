/*
 * Exercises the supplier picker from its matching rules up to the rendered sheet. Supplier rows
 * are built through the real readSuppliers, so matching, labels and rendering all work on records
 * in their decoded shape. The search state is driven directly with promises whose order of
 * completion the tests control, and then again through PickerSheet, where opening the sheet
 * already starts a search with an empty query. The supplier search itself reads the shared
 * appState.api, which the test using it sets first and leaves null.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError, NO_CONNECTION_MESSAGE, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../api/client';
import { appState } from '../../session/appState';
import { fetchSuppliers, readSuppliers, type SupplierRow } from '../../api/endpoints';
import { PickerSearch, PickerSheet } from '../PickerSheet';
import {
  searchSuppliersForPicker,
  supplierMatchesSearch,
  supplierPickerName,
  supplierPickerSubtitle,
} from '../supplierPicker';
import { deferred } from '../../../testing/deferred';

// Jest hoists this call above the imports, so the picker code receives the replaced fetchSuppliers
// too. Spreading the actual module keeps readSuppliers real, which the fixtures and the served
// answers depend on.
jest.mock('../../api/endpoints', () => ({ ...jest.requireActual('../../api/endpoints'), fetchSuppliers: jest.fn() }));

const fetchList = fetchSuppliers as jest.MockedFunction<typeof fetchSuppliers>;

/** The server's answer, read as the request reads it. */
const serve = (json: unknown) => async () => readSuppliers(json);

/**
 * The second supplier has no company, extra phones, contacts or balance, so it covers the paths
 * for absent fields.
 */
const [karim, bare] = readSuppliers({
  suppliers: [
    {
      id: 's-1',
      name: 'Abdul Karim Tati',
  company: 'করিম তাঁত ঘর',
      phone: '01711000001',
      phones: ['01811000002'],
      contacts: [{ name: 'রহিম', phone: '01911234567' }],
      balanceDue: 1250,
    },
    { id: 's-2', name: 'নাসির', phone: '01555000111' },
  ],
});

describe('supplier matching', () => {
  // The rows cover letter case, second phones, contacts and Bengali digits: "1234" sits inside the
  // contact's 01911234567, and "০১৯১১" has to match that number's opening 01911. "রহিম 019" spans
  // a contact's name and phone. The "undefined" row ensures that an absent field is never searched
  // as that word.
  it.each([
    ['', 'bare', true],
    ['karim', 'karim', true],
    ['KARIM tati', 'karim', true],
    ['তাঁত ঘর', 'karim', true],
    ['018110', 'karim', true],
    ['1234', 'karim', true],
    ['রহিম 019', 'karim', true],
    ['০১৯১১', 'karim', true],
    ['নাসির', 'bare', true],
    ['01555', 'bare', true],
    ['01555', 'karim', false],
    ['undefined', 'bare', false],
  ])('%j against %s: %s', (query, which, expected) => {
    expect(supplierMatchesSearch(query, { karim, bare }[which as 'karim' | 'bare'])).toBe(expected);
  });

  it('titles a row by name, with what the shop owes below', () => {
    expect(supplierPickerName(karim)).toBe('Abdul Karim Tati');
    expect(supplierPickerSubtitle(karim)).toBe('পাওনা ৳১,২৫০');
    // A missing balance shows a dash, not a zero amount.
    expect(supplierPickerSubtitle(bare)).toBe('পাওনা —');
  });

  it("keeps the server's order, and treats an answer without a list as a failure", async () => {
    // An empty object is enough as the client, because the mocked fetch never uses it.
    appState.api = {} as ApiClient;
    // Of the four entries, the bare 7 and the name that doesn't match drop out, while a balance
    // sent as text does not cost its row.
    fetchList.mockImplementationOnce(serve({ suppliers: [{ name: 'Abdul Karim Tati' }, 7, { name: 'নাসির' }, { name: 'Karim 2', balanceDue: '5' }] }));
    expect((await searchSuppliersForPicker('karim')).map(supplierPickerName)).toEqual(['Abdul Karim Tati', 'Karim 2']);
    fetchList.mockImplementationOnce(serve({ suppliers: 'none' }));
    await expect(searchSuppliersForPicker('')).rejects.toThrow(UNREADABLE_ANSWER_MESSAGE);
    // With no client the search must reject with an ApiError, the kind the sheet can turn into
    // text.
    appState.api = null;
    await expect(searchSuppliersForPicker('')).rejects.toBeInstanceOf(ApiError);
  });
});

describe('picker searches', () => {
  it('shows only the newest search, whichever answers last', async () => {
    const slow = deferred<SupplierRow[]>();
    const search = jest.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce([bare]);
    const picker = new PickerSearch(search);
    const first = picker.runPickerSearch('  k ');
    await picker.runPickerSearch('nasir');
    // The older search answers after the newer one has finished. Awaiting it shows that an
    // overtaken run still settles, and its record must not replace the newer result.
    slow.resolve([karim]);
    await first;
    expect(search.mock.calls).toEqual([['k'], ['nasir']]);
    expect(picker.results).toEqual([bare]);
    expect(picker.loading).toBe(false);
  });

  it('keeps the old results under a failure, and clears the failure on the next success', async () => {
    const search = jest.fn().mockResolvedValueOnce([karim]).mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline')).mockResolvedValueOnce([]);
    const picker = new PickerSearch(search);
    await picker.runPickerSearch('');
    await picker.runPickerSearch('x');
    expect(picker.error).toBe(NO_CONNECTION_MESSAGE);
    expect(picker.results).toEqual([karim]);
    // Left unawaited so that the state between start and answer can be read.
    const next = picker.runPickerSearch('y');
    // The failure stays on screen, under the bar, until the new search has answered.
    expect([picker.error, picker.loading]).toEqual([NO_CONNECTION_MESSAGE, true]);
    await next;
    expect(picker.error).toBeNull();
    expect(picker.results).toEqual([]);
  });
});

describe('PickerSheet', () => {
  function renderSheet(search: (q: string) => Promise<SupplierRow[]>) {
    const onPick = jest.fn();
    render(
      <PaperProvider>
        <PickerSheet noun="সাপ্লায়ার / তাঁতি" search={search} titleOf={supplierPickerName} subtitleOf={supplierPickerSubtitle} onPick={onPick} />
      </PaperProvider>,
    );
    return onPick;
  }

  it('shows the bar over an empty list while the first search runs, then the rows; a tap picks one', async () => {
    const first = deferred<SupplierRow[]>();
    const onPick = renderSheet(() => first.promise);
    expect(screen.getByTestId('picker-progress')).toBeTruthy();
    // An empty result counts as "nothing found" only once loading has ended.
    expect(screen.queryByText('কিছু পাওয়া যায়নি')).toBeNull();
    expect(screen.getByPlaceholderText('সাপ্লায়ার / তাঁতি খুঁজুন')).toBeTruthy();

    // The async act lets the promise's continuation and the resulting render finish before the
    // assertions.
    await act(async () => first.resolve([karim, bare]));
    expect(screen.queryByTestId('picker-progress')).toBeNull();
    expect(screen.getByText('পাওনা ৳১,২৫০')).toBeTruthy();
    fireEvent.press(screen.getByText('নাসির'));
    expect(onPick).toHaveBeenCalledWith(bare);
  });

  it('searches on every change with the trimmed text: nothing found, then a failure in place of any list', async () => {
    // The first queued answer goes to the search made on opening, the other two to the text
    // changes.
    const search = jest
      .fn<Promise<SupplierRow[]>, [string]>()
      .mockResolvedValueOnce([karim])
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    renderSheet(search);
    await screen.findByText('Abdul Karim Tati');

    await act(async () => fireEvent.changeText(screen.getByTestId('picker-search'), ' zz '));
    expect(screen.getByText('কিছু পাওয়া যায়নি')).toBeTruthy();

    await act(async () => fireEvent.changeText(screen.getByTestId('picker-search'), 'zzz'));
    expect(screen.getByTestId('picker-error')).toHaveTextContent(NO_CONNECTION_MESSAGE);
    expect(screen.queryByText('Abdul Karim Tati')).toBeNull();
    expect(search.mock.calls.map((c) => c[0])).toEqual(['', 'zz', 'zzz']);
  });

  it('opens hundreds of rows without drawing every one', async () => {
    const many = readSuppliers({ suppliers: Array.from({ length: 600 }, (_, i) => ({ id: `s-${i}`, name: `সাপ্লায়ার ${i}` })) });
    renderSheet(async () => many);
    expect(await screen.findByTestId('picker-row-0')).toBeTruthy();
    // The list starts with 15 rows, so index 599, the last of 600, must not be mounted yet.
    expect(screen.queryByTestId('picker-row-599')).toBeNull();
  });
});
