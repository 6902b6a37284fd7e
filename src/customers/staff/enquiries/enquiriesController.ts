import type { ApiClient } from '../../../core/api/client';
import { fetchEnquiries, fetchEnquirySummary, type EnquiryRow } from '../../../core/api/endpoints';
import { Debouncer } from '../../../core/data/debounce';
import { Loader } from '../../../core/data/loader';
import { ChangeNotifier } from '../../../core/data/notifier';
import { toAsciiDigits } from '../../../core/format/format';
import type { EnquiryStatus } from './enquiryTexts';

export const ENQUIRY_SEARCH_DELAY_MS = 400;

export type EnquiryFilter = EnquiryStatus | 'all';

export interface EnquiryListData {
  enquiries: EnquiryRow[];
  counts: Record<string, number>;
}

export interface EnquiriesDeps {
  api: () => ApiClient;
  /** Opens the detail and resolves when it has closed. */
  openDetail: (enquiryId: string) => Promise<unknown>;
  /** The shell's badge reload. */
  onChanged: () => Promise<void> | void;
}

/**
 * The enquiries tab: filter, search and the list with its counts. Loads overlap (typing, a chip,
 * a pull-to-refresh); the newest wins and only it ends `loading`.
 */
export class EnquiriesController extends ChangeNotifier {
  filter: EnquiryFilter = 'new';
  searchText = '';
  readonly list = new Loader<EnquiryListData>(undefined, { keepErrorWhileLoading: true });
  private readonly search = new Debouncer(ENQUIRY_SEARCH_DELAY_MS);
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: EnquiriesDeps) {
    super();
  }

  get enquiries(): EnquiryRow[] {
    return this.list.data?.enquiries ?? [];
  }

  /** 0 for every status until the first summary. */
  countOf(status: string): number {
    return this.list.data?.counts[status] ?? 0;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get refreshing(): boolean {
    return this.list.refreshing;
  }

  /** The last failure's text stays until a load succeeds. */
  get error() {
    return this.list.error;
  }

  open(): void {
    this.list.reopen();
    const listener = () => this.notifyListeners();
    this.list.addListener(listener);
    this.unsubscribe = () => this.list.removeListener(listener);
    void this.loadEnquiries();
  }

  close(): void {
    this.search.cancel();
    this.list.dispose();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** List, then summary; both applied together or neither. */
  loadEnquiries(refresh = false): Promise<boolean> {
    const q = toAsciiDigits(this.searchText.trim());
    const status = this.filter === 'all' ? null : this.filter;
    return this.list.run(
      async () => {
        const api = this.deps.api();
        const enquiries = await fetchEnquiries(api, q, status);
        const summary = await fetchEnquirySummary(api);
        return { enquiries, counts: summary.counts };
      },
      (answer) => answer,
      { refresh },
    );
  }

  onEnquirySearchChanged(text: string): void {
    this.searchText = text;
    this.notifyListeners();
    this.search.schedule(() => void this.loadEnquiries());
  }

  /** The selected chip reloads too; the pending search would only repeat this load. */
  onEnquiryFilterChosen(filter: EnquiryFilter): void {
    this.search.cancel();
    this.filter = filter;
    this.notifyListeners();
    void this.loadEnquiries();
  }

  async refreshEnquiries(): Promise<void> {
    void this.loadEnquiries(true);
    await this.list.settled();
    await this.deps.onChanged();
  }

  async openEnquiryFromList(enquiryId: string): Promise<void> {
    await this.deps.openDetail(enquiryId);
    if (this.list.isDisposed) return;
    void this.loadEnquiries();
    await this.deps.onChanged();
  }
}
