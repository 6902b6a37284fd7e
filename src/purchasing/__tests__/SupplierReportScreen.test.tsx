/*
 * Tests the supplier report in two halves. The first passes raw JSON through readSupplierReport
 * and renders what buildSupplierReportBody makes of it, with no page around it; the reader's
 * second argument chooses between the overview of suppliers and the items of one supplier. The
 * second half mounts the screen with the API call, the page push and the date picker mocked,
 * presses its controls and compares the requests recorded by get. ROW and ITEM feed both halves.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { apiGet, type ApiClient } from '../../core/api/client';
import { pushPage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { appState } from '../../core/session/appState';
import { pickDateRange } from '../../platform/datePicker';
import { renderPage } from '../../testing/renderPage';
import { STAND_IN_SHOWROOM } from '../../testing/showroomDropdownStandIn';
import { readSupplierReport } from '../api';
import { buildSupplierReportBody, SupplierReportScreen } from '../supplierReport/SupplierReportScreen';

// Jest lifts these mocks above the imports, so the screen receives the same fakes as the test.
// Spreading the actual module keeps its other exports real and replaces just the named function.
jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
jest.mock('../../core/navigation/navigation', () => ({ ...jest.requireActual('../../core/navigation/navigation'), pushPage: jest.fn() }));
jest.mock('../../platform/datePicker', () => ({ pickDateRange: jest.fn() }));
jest.mock('../../core/showroom/ShowroomDropdown', () => jest.requireActual('../../testing/showroomDropdownStandIn'));

const get = apiGet as jest.MockedFunction<typeof apiGet>;
const push = pushPage as jest.MockedFunction<typeof pushPage>;
const pickRange = pickDateRange as jest.MockedFunction<typeof pickDateRange>;

/**
 * The figures within ROW, and those within ITEM, all differ, so a line that printed the wrong
 * field would not match its expected text.
 */
const ROW = { key: 'sup-1', name: 'রহিম তাঁত', due: 4500, products: 3, stockQty: 12, stockCost: 36000, purchasedAmount: 50000, soldQty: 5, sales: 21000, profit: 6000 };
const ITEM = { name: 'জামদানি লাল', code: 'JM-1', stockQty: 4, stockCost: 12000, purchasedQty: 6, soldQty: 2, sales: 9000, profit: 3000 };
/**
 * extra is spread last and replaces whole top-level keys. Passing showCost as undefined therefore
 * overrides the default true, which is what the "absent" case relies on.
 */
const overview = (extra: Record<string, unknown> = {}) => ({ showCost: true, total: { stockQty: 12, sales: 21000, profit: 6000, due: 4500 }, rows: [ROW], ...extra });

const setOptions = jest.fn();
/** The page as the navigator shows it, titled through its options. */
function showPage(params?: { supplierKey: string; supplierName: string }) {
  // The cast lets the test pass the route alone. The title travels through setOptions from the
  // navigation context, which is where title() picks it up.
  const props = { route: { params } } as unknown as PageProps<'SupplierReport'>;
  renderPage(
    <NavigationContext.Provider value={{ setOptions } as never}>
      <SupplierReportScreen {...props} />
    </NavigationContext.Provider>,
  );
}
/**
 * Reads the newest call, since setOptions is shared by the pages shown in a test and the second
 * page's title must win over the first's.
 */
const title = () => setOptions.mock.calls.at(-1)?.[0].title;

describe('the supplier report body', () => {
  // Costs appear for the boolean true alone: the text "true" and a missing value both hide them
  // instead of failing the load.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['absent', undefined, false],
  ])('with showCost %s, shows costs and profits: %s', (_, showCost, shown) => {
    renderPage(buildSupplierReportBody(readSupplierReport(overview({ showCost }), false)));
    // A plain string must match the whole text of an element, so this looks for a label standing
    // alone and is not satisfied by the longer row line that also ends in a profit.
    expect(screen.queryByText('লাভ') !== null).toBe(shown);
    expect(screen.getByText('দেনা (বাকি)')).toBeTruthy();
    expect(screen.getByText(shown ? '৩ পণ্য · স্টক ১২ পিস (৳৩৬,০০০)' : '৩ পণ্য · স্টক ১২ পিস')).toBeTruthy();
    // Hiding costs removes the stock value and the profit, but the purchased amount and the sales
    // stay.
    expect(screen.getByText(shown ? 'ক্রয় ৳৫০,০০০ · বিক্রি ৫ পিস ৳২১,০০০ · লাভ ৳৬,০০০' : 'ক্রয় ৳৫০,০০০ · বিক্রি ৫ পিস ৳২১,০০০')).toBeTruthy();

    screen.unmount();
    renderPage(buildSupplierReportBody(readSupplierReport({ showCost, items: [ITEM] }, true)));
    expect(screen.getByText(shown ? 'স্টক ৪ (৳১২,০০০) · ক্রয় ৬ · বিক্রি ২ পিস ৳৯,০০০ · লাভ ৳৩,০০০' : 'স্টক ৪ · ক্রয় ৬ · বিক্রি ২ পিস ৳৯,০০০')).toBeTruthy();
  });

  it('shows the totals, a count of ০ and "কিছু নেই" for no suppliers, and only its note for a supplier without products', () => {
    renderPage(buildSupplierReportBody(readSupplierReport(overview({ rows: [], total: { stockQty: 0, sales: 0, profit: 0, due: 0 } }), false)));
    expect(screen.getByText('০ পিস')).toBeTruthy();
    expect(screen.getByText('সাপ্লায়ার (০)')).toBeTruthy();
    expect(screen.getByText('কিছু নেই')).toBeTruthy();
    screen.unmount();
    renderPage(buildSupplierReportBody(readSupplierReport({ showCost: true, items: [] }, true)));
    expect(screen.getByText('এই সময়ে কোনো পণ্য নেই')).toBeTruthy();
    // A regular expression matches any part of a text, so this rules out both the totals and a
    // product's stock line.
    expect(screen.queryByText(/স্টক/)).toBeNull();
  });

  // A bad field fails the load as a whole instead of being shown as zero. The missing stockCost
  // counts because overview() has showCost true; digits written as text are not accepted as a
  // number.
  it.each<[string, unknown, boolean]>([
    ['an overview without rows', { showCost: true, total: overview().total }, false],
    ['an overview without its total', { showCost: true, rows: [] }, false],
    ['a row whose sales are text', overview({ rows: [{ ...ROW, sales: '২১০০০' }] }), false],
    ['a shown cost missing', overview({ rows: [{ ...ROW, stockCost: undefined }] }), false],
    ["a supplier's page without items", { showCost: false }, true],
  ])('takes %s as a failed load', (_, json, oneSupplier) => {
    expect(() => readSupplierReport(json, oneSupplier)).toThrow(expect.objectContaining({ kind: 'unreadable' }));
  });
});

describe('the supplier report page', () => {
  beforeEach(() => {
    // Pins today to 15 March 2025, which makes the default range 1 to 15 March in the expectations
    // below.
    jest.spyOn(Date, 'now').mockImplementation(() => Date.parse('2025-03-15T06:00:00Z'));
    appState.api = {} as ApiClient;
    get.mockReset();
    push.mockReset();
    pickRange.mockReset();
    // The fake answers by the query it gets: a supplier key brings that supplier's items,
    // otherwise the overview comes back. A page that left the key out would get the wrong shape.
    get.mockImplementation(async (_client, _path, query) => (query?.supplier ? { showCost: true, items: [ITEM] } : overview()));
  });
  afterEach(() => jest.restoreAllMocks());

  // Entries keep the order in which the query's keys were set, so the comparison at the end pins
  // that order as well as the values.
  const queries = () => get.mock.calls.map((c) => [c[1], Object.entries(c[2] ?? {})]);

  it("asks for this month; a showroom and picked days go along; a supplier's page starts afresh without a branch", async () => {
    showPage();
    // An empty async act lets the first load settle before the screen is read.
    await act(async () => undefined);
    expect(title()).toBe('সাপ্লায়ার অনুযায়ী হিসাব');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: STAND_IN_SHOWROOM.name })));
    pickRange.mockResolvedValueOnce({ start: '2025-02-10', end: '2025-03-05' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '২০২৫-০৩-০১ থেকে ২০২৫-০৩-১৫' })));
    expect(pickRange).toHaveBeenCalledWith({ start: '2025-03-01', end: '2025-03-15', first: '2024-01-01', last: '2025-03-15' });
    expect(screen.getByRole('button', { name: '২০২৫-০২-১০ থেকে ২০২৫-০৩-০৫' })).toBeTruthy();
    // A cancelled picker changes nothing.
    pickRange.mockResolvedValueOnce(null);
    // The picker now answers null, so the range must stay as it was and no request may follow; the
    // list of four requests at the end proves the latter.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '২০২৫-০২-১০ থেকে ২০২৫-০৩-০৫' })));
    await act(async () => fireEvent.press(screen.getByTestId('supplier-report-row')));
    expect(push).toHaveBeenCalledWith('SupplierReport', { supplierKey: 'sup-1', supplierName: 'রহিম তাঁত' });

    screen.unmount();
    showPage({ supplierKey: 'sup-1', supplierName: 'রহিম তাঁত' });
    await act(async () => undefined);
    expect(title()).toBe('রহিম তাঁত');
    expect(screen.queryByRole('button', { name: STAND_IN_SHOWROOM.name })).toBeNull();
    expect(screen.getByText('জামদানি লাল')).toBeTruthy();
    // One entry per load: the default month, the showroom added, the picked days, then the
    // supplier's own page, which goes back to the default month and carries no branch.
    expect(queries()).toEqual([
      ['/api/mobile/supplier-report', [['from', '2025-03-01'], ['to', '2025-03-15']]],
      ['/api/mobile/supplier-report', [['branch', 'br-2'], ['from', '2025-03-01'], ['to', '2025-03-15']]],
      ['/api/mobile/supplier-report', [['branch', 'br-2'], ['from', '2025-02-10'], ['to', '2025-03-05']]],
      ['/api/mobile/supplier-report', [['from', '2025-03-01'], ['to', '2025-03-15'], ['supplier', 'sup-1']]],
    ]);
  });
});
