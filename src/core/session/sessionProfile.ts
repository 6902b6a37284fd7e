import type { ApiClient } from '../api/client';
import { fetchMe } from '../api/endpoints';
import { isJsonObject, type JsonMap } from '../api/json';
import { ChangeNotifier } from '../data/notifier';

interface ProfileFields {
  clientDashboards: boolean;
  duePromise: boolean;
  jobwork: boolean;
  multiAccount: boolean;
  productSupplier: boolean;
  showroomProducts: boolean;
  consign: boolean;
  extras: JsonMap;
  branchId: string | null;
  accounts: JsonMap[];
}

function unloadedFields(): ProfileFields {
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
  };
}

function objectOrEmpty(value: unknown, what: string): JsonMap {
  if (value == null) return {};
  if (!isJsonObject(value)) throw new Error(`${what} is not an object`);
  return value;
}

/** Reads a /api/mobile/me answer completely before anything is changed. */
export function parseProfile(answer: unknown): ProfileFields {
  if (!isJsonObject(answer)) throw new Error('profile answer is not an object');
  const features = objectOrEmpty(answer.features, 'features');
  const extras = objectOrEmpty(features.extras, 'extras');
  const pos = objectOrEmpty(answer.pos, 'pos');
  const rawAccounts = pos.accounts == null ? [] : pos.accounts;
  if (!Array.isArray(rawAccounts) || !rawAccounts.every(isJsonObject)) throw new Error('accounts are not objects');
  const user = isJsonObject(answer.user) ? answer.user : {};
  let branchId: string | null = null;
  if (user.branchAssigned === true) {
    const b = user.branchId;
    if (b != null && typeof b !== 'string' && typeof b !== 'number') throw new Error('branchId is not text');
    branchId = b == null ? null : String(b);
  }
  return {
    clientDashboards: features.clientDashboards === true,
    duePromise: features.duePromise === true,
    jobwork: features.jobwork === true,
    multiAccount: features.multiAccount === true && pos.multiAccount === true,
    productSupplier: features.productSupplier === true,
    showroomProducts: features.showroomProducts === true,
    consign: features.consign === true,
    extras,
    branchId,
    accounts: rawAccounts as JsonMap[],
  };
}

const METHOD_ACCOUNT_TYPE: Record<string, string> = {
  cash: 'cash',
  bank: 'bank',
  card: 'bank',
  bkash: 'mobile_mfs',
  nagad: 'mobile_mfs',
  rocket: 'mobile_mfs',
};

/** The shop's settings from /api/mobile/me; everything off until the first good load. */
export class SessionProfile extends ChangeNotifier implements ProfileFields {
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
  loaded = false;

  /** Applies a whole answer or, when any part can't be read, nothing at all. */
  applyProfile(answer: unknown): void {
    Object.assign(this, parseProfile(answer));
    this.loaded = true;
    this.notifyListeners();
  }

  /** Back to the unloaded state; sign-out leaves nothing of the user behind. */
  reset(): void {
    Object.assign(this, unloadedFields());
    this.loaded = false;
    this.notifyListeners();
  }

  async refreshProfile(api: ApiClient | null): Promise<void> {
    if (!api) return;
    try {
      const answer = await fetchMe(api);
      this.applyProfile(answer);
    } catch {
      // A failed load keeps what the profile had and shows nothing.
    }
  }

  hasFeature(key: string): boolean {
    return this.extras[key] === true;
  }

  accountsForPaymentMethod(method: string): JsonMap[] {
    const type = METHOD_ACCOUNT_TYPE[method];
    if (!this.multiAccount || !type) return [];
    const kept = this.accounts.filter((a) => {
      if (a.type !== type) return false;
      if (type !== 'cash') return true;
      return a.branchId == null || String(a.branchId) === this.branchId;
    });
    return kept.length >= 2 ? kept : [];
  }
}

export function accountLabel(account: JsonMap): string {
  const parts = [account.name, account.type === 'bank' ? account.bankName : null, account.number];
  return parts
    .filter((p) => p != null && String(p) !== '')
    .map((p) => String(p))
    .join(' · ');
}

export const sessionProfile = new SessionProfile();
