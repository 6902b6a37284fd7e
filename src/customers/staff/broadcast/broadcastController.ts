import type { ApiClient } from '../../../core/api/client';
import { failureText, toApiError } from '../../../core/api/errors';
import { ChangeNotifier } from '../../../core/data/notifier';
import { leavesAttemptUnsettled } from '../../../core/data/unsettledAttempts';
import { toBengaliDigits } from '../../../core/format/format';
import type { Customer } from '../../api';
import {
  broadcastAudiences,
  broadcastRecipients,
  defaultBroadcastTemplate,
  fetchBroadcastCustomers,
  fetchBroadcastJob,
  fetchMessagingConfigured,
  isMessageableCustomer,
  recipientChatLink,
  sendBroadcastJob,
  type BroadcastAudience,
  type JobCounts,
} from './broadcastModel';

const NO_RECIPIENTS: Customer[] = [];

export const BROADCAST_POLL_MS = 3000;
export const UNSURE_BROADCAST_TEXT = 'আগের পাঠানোটি পৌঁছেছে কিনা জানা যায়নি। আবার পাঠালে সবাই দুবার পেতে পারেন।';

export interface BroadcastDeps {
  api: () => ApiClient;
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  openUrl: (url: string) => void;
  showError: (text: string) => void;
}

interface PolledJob {
  id: string;
  timer: ReturnType<typeof setInterval>;
  /** A poll is on its way; the tick that comes meanwhile is skipped. */
  polling: boolean;
}

/** The broadcast page's state: customers, audience, message, the chats opened and the job followed. */
export class BroadcastController extends ChangeNotifier {
  customers: Customer[] | null = null;
  configured = false;
  error: unknown = null;
  audience: BroadcastAudience = 'all';
  message = defaultBroadcastTemplate;
  readonly opened = new Set<string>();
  jobCounts: JobCounts | null = null;
  sending = false;

  private job: PolledJob | null = null;
  /** The last send got no answer: it may have gone out, and the send carries no id to tell. */
  private unsure = false;
  private loadTicket = 0;
  private closed = false;
  /** Every audience's list of the loaded customers, drawn up once per list, so a chip only picks one. */
  private audienceLists: { customers: Customer[]; lists: Map<BroadcastAudience, Customer[]> } | null = null;

  constructor(private readonly deps: BroadcastDeps) {
    super();
  }

  get recipients(): Customer[] {
    const customers = this.customers;
    if (customers === null) return NO_RECIPIENTS;
    if (this.audienceLists?.customers !== customers) {
      this.audienceLists = { customers, lists: new Map(broadcastAudiences.map(([key]) => [key, broadcastRecipients(customers, key)])) };
    }
    return this.audienceLists.lists.get(this.audience) ?? NO_RECIPIENTS;
  }

  get openedCount(): number {
    return this.recipients.filter((c) => this.opened.has(c.id)).length;
  }

  get jobQueued(): boolean {
    return this.jobCounts !== null && this.jobCounts.queued > 0;
  }

  /** The send button: a message, someone to send it to, and no job being sent or still queued. */
  get canSend(): boolean {
    return !this.sending && !this.jobQueued && this.recipients.length > 0 && this.message.trim() !== '';
  }

  async loadBroadcast(): Promise<void> {
    const ticket = ++this.loadTicket;
    try {
      const api = this.deps.api();
      const [customers, configured] = await Promise.all([fetchBroadcastCustomers(api), fetchMessagingConfigured(api)]);
      if (this.closed || ticket !== this.loadTicket) return;
      this.customers = customers.filter(isMessageableCustomer);
      this.configured = configured;
      this.error = null;
    } catch (e) {
      if (this.closed || ticket !== this.loadTicket) return;
      this.error = toApiError(e);
    }
    this.notifyListeners();
  }

  setAudience(audience: BroadcastAudience): void {
    this.audience = audience;
    this.notifyListeners();
  }

  setMessage(text: string): void {
    this.message = text;
    this.notifyListeners();
  }

  openWhatsAppForRecipient(customer: Customer): void {
    this.deps.openUrl(recipientChatLink(this.message, customer));
    this.opened.add(customer.id);
    this.notifyListeners();
  }

  async sendBroadcast(): Promise<void> {
    if (!this.canSend) return;
    const recipients = this.recipients;
    const template = this.message;
    // Held from the question on, so a second tap can't start another send meanwhile.
    this.sending = true;
    this.notifyListeners();
    try {
      const count = `${toBengaliDigits(recipients.length)} জন কাস্টমারকে WhatsApp-এ এই মেসেজ যাবে।`;
      const yes = this.unsure
        ? await this.deps.confirm('আবার পাঠাবেন?', `${UNSURE_BROADCAST_TEXT}\n\n${count}`, 'আবার পাঠান')
        : await this.deps.confirm('মেসেজ পাঠাবেন?', count, 'পাঠান');
      if (!yes || this.closed) return;
      let sent: Awaited<ReturnType<typeof sendBroadcastJob>>;
      try {
        sent = await sendBroadcastJob(this.deps.api(), recipients, template);
      } catch (e) {
        // A refusal is an answer: nothing went out. Anything else may have sent it to everyone.
        this.unsure = leavesAttemptUnsettled(e);
        throw e;
      }
      this.unsure = false;
      const { jobId, accepted } = sent;
      if (this.closed) return;
      this.followJob(jobId);
      this.jobCounts = { total: accepted, queued: accepted, sent: 0, delivered: 0, read: 0, failed: 0 };
    } catch (e) {
      if (!this.closed) this.deps.showError(failureText(e));
    } finally {
      if (!this.closed) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  private followJob(jobId: string): void {
    this.stopPolling();
    const job: PolledJob = { id: jobId, polling: false, timer: setInterval(() => void this.pollBroadcastJob(job), BROADCAST_POLL_MS) };
    this.job = job;
  }

  async pollBroadcastJob(job: PolledJob): Promise<void> {
    if (job.polling || this.job !== job) return;
    job.polling = true;
    try {
      const counts = await fetchBroadcastJob(this.deps.api(), job.id);
      // A stopped or replaced job's late answer is dropped.
      if (this.closed || this.job !== job) return;
      this.jobCounts = counts;
      if (counts.queued === 0) this.stopPolling();
      this.notifyListeners();
    } catch (e) {
      if (this.closed || this.job !== job) return;
      // The server no longer knows the job: nothing more will come, so the button is freed.
      if (toApiError(e).statusCode === 404) {
        this.stopPolling();
        if (this.jobCounts) this.jobCounts = { ...this.jobCounts, queued: 0 };
        this.notifyListeners();
      }
      // Any other failure: the next tick tries again.
    } finally {
      job.polling = false;
    }
  }

  private stopPolling(): void {
    if (this.job) clearInterval(this.job.timer);
    this.job = null;
  }

  get polling(): boolean {
    return this.job !== null;
  }

  close(): void {
    this.closed = true;
    this.stopPolling();
  }

  reopen(): void {
    this.closed = false;
  }
}
