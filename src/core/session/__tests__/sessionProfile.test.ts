/*
 * Checks the profile that decides which features, branch and payment accounts a signed-in user
 * gets. applyProfile turns a server answer into fields and notifies listeners; refreshProfile
 * fetches that answer for the current client, and reset forgets it. The first tests pass answers
 * in directly, with good, missing and malformed parts. Those on refreshProfile hold back the
 * mocked fetchMe, so that answers can arrive late or in the wrong order. The last ones check which
 * accounts are offered for a payment method and how an account is labelled.
 */
import type { ApiClient } from '../../api/client';
import { fetchMe, readMe, type MeAnswer } from '../../api/endpoints';
import type { JsonMap } from '../../api/json';
import { accountLabel } from '../../payments';
import { SessionProfile } from '../sessionProfile';
import { deferred } from '../../../testing/deferred';

// Only fetchMe is replaced. The rest of the module stays real, readMe among it, so the answers
// below pass through the real reader.
jest.mock('../../api/endpoints', () => ({ ...jest.requireActual('../../api/endpoints'), fetchMe: jest.fn() }));

const me = fetchMe as jest.MockedFunction<typeof fetchMe>;

/**
 * multiAccount is left out because it needs a second flag under pos; it has its own test below.
 */
const FLAGS = ['clientDashboards', 'duePromise', 'jobwork', 'productSupplier', 'showroomProducts', 'consign'] as const;

/**
 * The listener is attached before the answer is applied, so a good first answer already counts as
 * 1. Tests that go on with the profile add to that number.
 */
function profileWith(answer: unknown): { profile: SessionProfile; notifies: () => number } {
  const profile = new SessionProfile();
  let n = 0;
  profile.addListener(() => {
    n += 1;
  });
  profile.applyProfile(answer);
  return { profile, notifies: () => n };
}

/**
 * Copies the fields at one moment, so a profile can be compared before and after a call.
 * hasFeature and discountApprovalPercent are not covered.
 */
function snapshot(profile: SessionProfile) {
  const { clientDashboards, duePromise, jobwork, multiAccount, productSupplier, showroomProducts, consign } = profile;
  return {
    flags: { clientDashboards, duePromise, jobwork, multiAccount, productSupplier, showroomProducts, consign },
    extras: profile.extras,
    branchId: profile.branchId,
    accounts: profile.accounts,
    loaded: profile.loaded,
  };
}

/**
 * Three kinds of cash: of the user's branch b1, of another branch b2, and shared, with branchId
 * null. The rules for cash below depend on this difference, while the bank and mobile accounts
 * carry no branch.
 */
const cashMine = { id: 'c1', name: 'ক্যাশ (মিরপুর)', type: 'cash', branchId: 'b1' };
const cashOther = { id: 'c2', name: 'ক্যাশ (উত্তরা)', type: 'cash', branchId: 'b2' };
const cashShared = { id: 'c3', name: 'প্রধান ক্যাশ', type: 'cash', branchId: null };
const bank1 = { id: 'k1', name: 'চলতি হিসাব', type: 'bank', bankName: 'ডাচ-বাংলা', number: '1234' };
const bank2 = { id: 'k2', name: 'সঞ্চয়ী', type: 'bank' };
const mfs1 = { id: 'm1', name: 'বিকাশ', type: 'mobile_mfs', number: '01711000000' };
const mfs2 = { id: 'm2', name: 'নগদ', type: 'mobile_mfs' };
const allAccounts = [cashMine, cashOther, cashShared, bank1, bank2, mfs1, mfs2];

/**
 * Sets both multiAccount flags, since no accounts are offered otherwise. By default the user is
 * assigned to branch b1.
 */
function multiAccountAnswer(accounts: JsonMap[], user: JsonMap = { branchAssigned: true, branchId: 'b1' }): JsonMap {
  return { features: { multiAccount: true }, pos: { multiAccount: true, accounts }, user };
}

describe('applyProfile', () => {
  it('starts unloaded with everything off', () => {
    const profile = new SessionProfile();
    expect(snapshot(profile)).toEqual({
      flags: {
        clientDashboards: false,
        duePromise: false,
        jobwork: false,
        multiAccount: false,
        productSupplier: false,
        showroomProducts: false,
        consign: false,
      },
      extras: {},
      branchId: null,
      accounts: [],
      loaded: false,
    });
  });

  // Six flags with six values each make 36 cases. Only the JSON true may switch a flag on; the
  // text 'true' and the number 1 may not.
  it.each(FLAGS.flatMap((flag) => [true, 'true', 1, false, null, undefined].map((value) => [flag, value] as const)))(
    'features.%s = %p',
    (flag, value) => {
      const { profile, notifies } = profileWith({ features: { [flag]: value } });
      expect(profile[flag]).toBe(value === true);
      // Only the flag under test may turn on.
      expect(FLAGS.filter((f) => profile[f])).toEqual(value === true ? [flag] : []);
      expect(profile.loaded).toBe(true);
      expect(notifies()).toBe(1);
    },
  );

  // The flag under features and the one under pos must both be the JSON true; either one alone
  // leaves it off.
  it.each<[string, JsonMap, boolean]>([
    ['both true', { features: { multiAccount: true }, pos: { multiAccount: true } }, true],
    ['no pos', { features: { multiAccount: true } }, false],
    ['pos says "true"', { features: { multiAccount: true }, pos: { multiAccount: 'true' } }, false],
    ['features off', { features: { multiAccount: false }, pos: { multiAccount: true } }, false],
    ['only pos', { pos: { multiAccount: true } }, false],
  ])('multiAccount needs both flags: %s', (_what, answer, on) => {
    expect(profileWith(answer).profile.multiAccount).toBe(on);
  });

  it('reads extras through hasFeature by the JSON-true rule', () => {
    const { profile } = profileWith({ features: { extras: { deadStock: true, ledgerPrint: 'true', productLots: 1 } } });
    // A key the answer does not name, transferReceive here, is false like a wrongly typed one.
    expect(['deadStock', 'ledgerPrint', 'productLots', 'transferReceive'].map((k) => profile.hasFeature(k))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // A branchId counts only when branchAssigned is the JSON true. With false, 'b1' is ignored and
  // the user is treated as having no branch.
  it.each<[JsonMap | undefined, string | null]>([
    [{ branchAssigned: true, branchId: 'b1' }, 'b1'],
    [{ branchAssigned: true, branchId: null }, null],
    [{ branchAssigned: false, branchId: 'b1' }, null],
    [{ branchAssigned: 'true', branchId: 'b1' }, null],
    [undefined, null],
  ])('user %p gives branch %p', (user, branchId) => {
    expect(profileWith({ user }).profile.branchId).toBe(branchId);
  });

  // Zero and fractions are valid limits and must not fall back. A missing value, a negative one or
  // the text '12' gives 10.
  it.each<[unknown, number]>([
    [15, 15],
    [0, 0],
    [2.5, 2.5],
    [undefined, 10],
    [-1, 10],
    ['12', 10],
  ])('pos.discountApprovalPercent %p is a limit of %p percent', (value, percent) => {
    expect(profileWith({ pos: { discountApprovalPercent: value } }).profile.discountApprovalPercent).toBe(percent);
  });

  // null for features or pos means absent, not malformed, so this answer is accepted.
  it('takes an answer without features or pos as all off, and loaded', () => {
    const { profile } = profileWith({ features: null, pos: null });
    expect(profile.loaded).toBe(true);
    expect(profile.accounts).toEqual([]);
  });

  // Several of these answers have a valid consign flag beside the broken part. The whole answer
  // must be read before the first field is set, or consign would be switched on although the rest
  // fails.
  it.each<[string, unknown]>([
    ['features a text', { features: 'consign', pos: { accounts: [] } }],
    ['extras a list', { features: { consign: true, extras: ['deadStock'] } }],
    ['an account that is not an object', { features: { consign: true }, pos: { accounts: [bank1, 'k2'] } }],
    ['accounts a text', { features: { consign: true }, pos: { multiAccount: true, accounts: 'k1,k2' } }],
    ['pos a list', { features: { consign: true }, pos: [] }],
    ['a list', [1, 2]],
    ['a text', '<html>'],
    ['null', null],
  ])('a malformed answer (%s) changes nothing and tells nobody', (_what, answer) => {
    const good = multiAccountAnswer(allAccounts);
    // The later features replaces the one from good, so multiAccount has to be repeated here.
    const { profile, notifies } = profileWith({ ...good, features: { multiAccount: true, jobwork: true, extras: { deadStock: true } } });
    const before = snapshot(profile);
    expect(() => profile.applyProfile(answer)).toThrow();
    expect(snapshot(profile)).toEqual(before);
    // Still the 1 from the good answer: the failed one notified nobody.
    expect(notifies()).toBe(1);
  });

  it('a later good answer replaces every field', () => {
    const { profile } = profileWith({ ...multiAccountAnswer(allAccounts), features: { multiAccount: true, consign: true } });
    // The second answer names only jobwork. What it leaves out goes back to off or empty, so
    // nothing of the first answer survives.
    profile.applyProfile({ features: { jobwork: true } });
    expect(snapshot(profile)).toMatchObject({
      flags: { consign: false, jobwork: true, multiAccount: false },
      branchId: null,
      accounts: [],
      loaded: true,
    });
  });

  it('reset returns to the unloaded state and notifies', () => {
    const { profile, notifies } = profileWith({ ...multiAccountAnswer(allAccounts), features: { consign: true, extras: { deadStock: true } } });
    profile.reset();
    expect(snapshot(profile)).toEqual(snapshot(new SessionProfile()));
    expect(profile.hasFeature('deadStock')).toBe(false);
    // One notify for the answer and one for the reset.
    expect(notifies()).toBe(2);
  });

  it('refreshProfile without a client keeps what the profile had', async () => {
    const { profile } = profileWith({ features: { consign: true } });
    // The function returns null when nobody is signed in. That is no error, and it does not clear
    // the profile either.
    await expect(profile.refreshProfile(() => null)).resolves.toBeUndefined();
    expect(profile.consign).toBe(true);
  });
});

describe('refreshProfile with answers out of time', () => {
  // Only the identity of the clients matters here, as fetchMe is mocked and sends nothing through
  // them.
  const clientA = { tag: 'A' } as unknown as ApiClient;
  const clientB = { tag: 'B' } as unknown as ApiClient;
  const answerA = { features: { consign: true }, user: { branchAssigned: true, branchId: 'branch-of-A' } };
  const answerB = { features: { jobwork: true }, user: { branchAssigned: true, branchId: 'branch-of-B' } };

  // The open requests of each client in the order they were made, so a test can choose which one
  // is answered and when.
  let pending: Map<ApiClient, ReturnType<typeof deferred<MeAnswer>>[]>;
  beforeEach(() => {
    pending = new Map();
    me.mockReset().mockImplementation((client) => {
      const d = deferred<MeAnswer>();
      pending.set(client, [...(pending.get(client) ?? []), d]);
      return d.promise;
    });
  });
  const answer = async (client: ApiClient, json: unknown, which = 0) => {
    // The request must already be recorded: refreshProfile has to call fetchMe before its first
    // await, as an answer may follow it directly.
    pending.get(client)![which].resolve(readMe(json));
    // A timer runs after the waiting promise callbacks, so the refresh has dealt with the answer
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };

  it.each([
    ['signed out, B signed in and answered first', true],
    ['signed out and B signed in, B not answered yet', false],
  ])("A's late answer never lands on B: %s", async (_case, bAnswersFirst) => {
    const profile = new SessionProfile();
    let signedIn: ApiClient | null = clientA;
    // Passes a function, not the client, so the profile can ask again after the answer who is
    // signed in by then.
    const refreshA = profile.refreshProfile(() => signedIn);
    // A signs out (the profile is reset), B signs in and the shell loads B's profile.
    signedIn = null;
    profile.reset();
    signedIn = clientB;
    const refreshB = profile.refreshProfile(() => signedIn);
    if (bAnswersFirst) await answer(clientB, answerB);
    await answer(clientA, answerA);
    if (!bAnswersFirst) {
      // A's answer has arrived and B's has not: the profile must still be empty and not show the
      // branch of A.
      expect(profile.branchId).toBeNull();
      await answer(clientB, answerB);
    }
    await Promise.all([refreshA, refreshB]);
    // In either order only B's values remain: jobwork is on, and consign, which came from A alone,
    // is off.
    expect([profile.branchId, profile.consign, profile.jobwork]).toEqual(['branch-of-B', false, true]);
  });

  it('an answer for a client that is no longer signed in is dropped, even without a reset', async () => {
    const profile = new SessionProfile();
    let signedIn: ApiClient | null = clientA;
    const refreshA = profile.refreshProfile(() => signedIn);
    // No reset in between, so comparing the client that asked with the present one has to be
    // enough to drop the answer.
    signedIn = clientB;
    await answer(clientA, answerA);
    await refreshA;
    expect(profile.loaded).toBe(false);
    expect(profile.branchId).toBeNull();
  });

  it('of two overlapping refreshes of one user, the newer one wins', async () => {
    const profile = new SessionProfile();
    const first = profile.refreshProfile(() => clientA);
    // Both requests belong to the same client, so its identity cannot tell them apart and the
    // order of the calls has to decide.
    const second = profile.refreshProfile(() => clientA);
    await answer(clientA, answerB, 1);
    // The older request is answered last, with the branch of A, and must not overwrite the newer
    // result.
    await answer(clientA, answerA, 0);
    await Promise.all([first, second]);
    expect(profile.branchId).toBe('branch-of-B');
  });
});

describe('accountsForPaymentMethod', () => {
  // For a user of b1, cash offers that branch's account and the shared one, not the one of b2.
  // Bank and card share the bank accounts, and the three mobile methods share the mobile ones.
  // Other methods offer none.
  it.each<[string, JsonMap[]]>([
    ['cash', [cashMine, cashShared]],
    ['bank', [bank1, bank2]],
    ['card', [bank1, bank2]],
    ['bkash', [mfs1, mfs2]],
    ['nagad', [mfs1, mfs2]],
    ['rocket', [mfs1, mfs2]],
    ['due', []],
    ['split', []],
    ['cheque', []],
  ])('%s → the accounts to choose from', (method, expected) => {
    expect(profileWith(multiAccountAnswer(allAccounts)).profile.accountsForPaymentMethod(method)).toEqual(expected);
  });

  // A choice is offered only between two or more accounts. In the first case the b2 account drops
  // out, one is left, and the list is empty. A user without a branch sees shared cash only, even
  // when a branchId is present.
  it.each<[string, JsonMap[], JsonMap, string, JsonMap[]]>([
    ['one of two cash accounts left', [cashMine, cashOther], { branchAssigned: true, branchId: 'b1' }, 'cash', []],
    ['a user without a branch sees shared cash only', [cashMine, cashShared, { ...cashShared, id: 'c4' }], { branchAssigned: false, branchId: 'b1' }, 'cash', [cashShared, { ...cashShared, id: 'c4' }]],
    ['one shared cash account for a user without a branch', [cashMine, cashOther, cashShared], { branchAssigned: false }, 'cash', []],
    ['a single bank account', [bank1, mfs1, mfs2], { branchAssigned: false }, 'card', []],
  ])('%s', (_what, accounts, user, method, expected) => {
    expect(profileWith(multiAccountAnswer(accounts, user)).profile.accountsForPaymentMethod(method)).toEqual(expected);
  });

  it.each<[string, JsonMap]>([
    ['multiAccount off', { features: {}, pos: { multiAccount: true, accounts: allAccounts } }],
    ['no pos', { features: { multiAccount: true } }],
  ])('offers nothing with %s', (_what, answer) => {
    const { profile } = profileWith(answer);
    // The accounts are in the first answer, yet with the feature off no method may offer them.
    expect(['cash', 'bank', 'card', 'bkash'].map((m) => profile.accountsForPaymentMethod(m))).toEqual([[], [], [], []]);
  });
});

describe('accountLabel', () => {
  // Joins name, bank name and number, leaving out what is empty or missing. The bank name is used
  // for type bank only, so the cash account that has one reads without it, and a number given as a
  // JSON number is shown as text.
  it.each<[JsonMap, string]>([
    [bank1, 'চলতি হিসাব · ডাচ-বাংলা · 1234'],
    [{ name: 'ক্যাশ', type: 'cash', number: '' }, 'ক্যাশ'],
    [{ name: 'ক্যাশ', type: 'cash', bankName: 'ডাচ-বাংলা', number: '01' }, 'ক্যাশ · 01'],
    [{ type: 'bank', bankName: 'ব্র্যাক', number: null }, 'ব্র্যাক'],
    [{ name: 'বিকাশ', type: 'mobile_mfs', number: 1712 }, 'বিকাশ · 1712'],
    [{ type: 'cash' }, ''],
  ])('%p → %p', (account, label) => {
    expect(accountLabel(account)).toBe(label);
  });
});
