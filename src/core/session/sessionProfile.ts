import type { ApiClient } from '../api/client';
import { DEFAULT_DISCOUNT_APPROVAL_PERCENT, fetchMe, readMe, type MeAnswer } from '../api/endpoints';
import { ApiError } from '../api/errors';
import type { JsonMap } from '../api/json';
import { Loader } from '../data/loader';
import { accountsForMethod } from '../payments';
import { ChangeNotifier } from '../data/notifier';

function unloadedFields(): MeAnswer {
  return {
    clientDashboards: false,
    duePromise: false,
    jobwork: false,
    multiAccount: false,
    productSupplier: false,
    showroomProducts: false,
    consign: false,
    extras: {},
    branchId: null,
    accounts: [],
    discountApprovalPercent: DEFAULT_DISCOUNT_APPROVAL_PERCENT,
  };
}

/** The shop's settings from /api/mobile/me; everything off until the first good load. */
export class SessionProfile extends ChangeNotifier implements MeAnswer {
  clientDashboards = false;
  duePromise = false;
  jobwork = false;
  multiAccount = false;
  productSupplier = false;
  showroomProducts = false;
  consign = false;
  extras: JsonMap = {};
  branchId: string | null = null;
  accounts: JsonMap[] = [];
  discountApprovalPercent = DEFAULT_DISCOUNT_APPROVAL_PERCENT;
  loaded = false;

  /** Refreshes overlap (the home shell's, the money screen's): only the newest one applies. */
  private readonly refreshes = new Loader<MeAnswer>();

  /** Applies a whole answer or, when any part can't be read, nothing at all. */
  applyProfile(answer: unknown): void {
    this.apply(readMe(answer));
  }

  private apply(me: MeAnswer): void {
    Object.assign(this, me);
    this.loaded = true;
    this.notifyListeners();
  }

  /** Back to the unloaded state, and a refresh on its way is dropped: it was for the user who left. */
  reset(): void {
    this.refreshes.cancel();
    Object.assign(this, unloadedFields());
    this.loaded = false;
    this.notifyListeners();
  }

  /**
   * Loads the profile with the signed-in client that `currentClient` gives. The answer is dropped
   * when a newer refresh has started meanwhile, or when that client is no longer the signed-in
   * one (signed out, someone else signed in). Every failure is swallowed: the profile keeps what
   * it had.
   */
  async refreshProfile(currentClient: () => ApiClient | null): Promise<void> {
    const client = currentClient();
    if (!client) return;
    await this.refreshes.run(
      async () => {
        const me = await fetchMe(client);
        if (currentClient() !== client) throw new ApiError('the session changed', 0);
        return me;
      },
      (me) => {
        this.apply(me);
        return me;
      },
    );
  }

  /**
   * Until the profile has loaded: joins the refresh on its way (the one the home shell starts when
   * it opens) rather than asking again, or starts one when none runs.
   */
  async loadOnce(currentClient: () => ApiClient | null): Promise<void> {
    if (this.loaded) return;
    if (this.refreshes.loading) await this.refreshes.settled();
    else await this.refreshProfile(currentClient);
  }

  hasFeature(key: string): boolean {
    return this.extras[key] === true;
  }

  /** The accounts to choose among for a method; none unless there is a choice of two or more. */
  accountsForPaymentMethod(method: string): JsonMap[] {
    const kept = accountsForMethod(this.accounts, method, this.multiAccount, this.branchId);
    return kept.length >= 2 ? kept : [];
  }
}

export const sessionProfile = new SessionProfile();
