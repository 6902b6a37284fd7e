import { ApiClient, ApiError, createPlainHttpClient, describeApiError, isHttpError, UNREADABLE_ANSWER_MESSAGE } from '../api/client';
import { isJsonObject } from '../api/json';
import { ChangeNotifier } from '../data/notifier';
import { unsettledAttempts } from '../data/unsettledAttempts';
import { pushService } from '../push/pushService';
import { deleteSession, readSessionAnswer, restoreSession, saveSession, type Session } from './session';
import { sessionProfile } from './sessionProfile';

export interface PendingLink {
  link: string;
  refId: string;
}

/** The one app-wide state: who is signed in, their client, start-up readiness, a tapped link. */
export class AppState extends ChangeNotifier {
  session: Session | null = null;
  api: ApiClient | null = null;
  ready = false;
  pendingLink: PendingLink | null = null;
  private readonly clearedHooks = new Set<() => void>();

  /**
   * Runs `hook` each time the session is cleared, before the listeners are told. The navigator
   * hangs its page closing here, so start-up needs no navigation code. Returns its removal.
   */
  onSessionCleared(hook: () => void): () => void {
    this.clearedHooks.add(hook);
    return () => {
      this.clearedHooks.delete(hook);
    };
  }

  /** Start-up: looks at the stored session; never fails. */
  async initAppState(): Promise<void> {
    let restored: Session | null = null;
    try {
      restored = await restoreSession();
    } catch {
      restored = null;
    }
    this.session = restored;
    if (restored) this.startSessionServices();
    this.ready = true;
    this.notifyListeners();
  }

  startSessionServices(): void {
    const session = this.session;
    if (!session) throw new Error('no session');
    // A refresh that failed on an older client never signs out a newer session.
    const api = new ApiClient(session, (client) => (this.api === client ? this.localSignOut() : undefined));
    this.api = api;
    void pushService.startPush(api, (link, refId) => this.setPendingLink(link, refId));
  }

  clearSession(): void {
    this.session = null;
    this.api = null;
    this.pendingLink = null;
    sessionProfile.reset();
    unsettledAttempts.clear();
    for (const hook of this.clearedHooks) hook();
    this.notifyListeners();
  }

  async localSignOut(): Promise<void> {
    await pushService.stopPush();
    await deleteSession();
    this.clearSession();
  }

  setPendingLink(link: string, refId: string): void {
    // A notification tapped while nobody is signed in opens nothing.
    if (!this.session) return;
    this.pendingLink = { link, refId };
    this.notifyListeners();
  }

  takePendingLink(): PendingLink | null {
    const link = this.pendingLink;
    this.pendingLink = null;
    return link;
  }

  async signIn(username: string, password: string, code: string | null): Promise<void> {
    const session = await loginRequest(username, password, code);
    this.session = session;
    this.startSessionServices();
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    await pushService.stopPush();
    if (this.api) await logoutRequest(this.api);
    else await deleteSession();
    this.clearSession();
  }
}

export const appState = new AppState();

/** The signed-in client; only signed-in screens ask for it. */
export function currentApiClient(): ApiClient {
  if (!appState.api) throw new ApiError('লগইন করা নেই। আবার লগইন করুন।', 0);
  return appState.api;
}

export function isAdminOrManager(): boolean {
  const session = appState.session;
  if (!session) return false;
  const role = session.user.role;
  return role === 'admin' || role === 'manager';
}

export async function loginRequest(username: string, password: string, code: string | null): Promise<Session> {
  const body: Record<string, string> = { username: username.trim(), password, device: 'Android অ্যাপ' };
  const otp = code?.trim() ?? '';
  if (code != null && otp !== '') body.otp = otp;
  try {
    const http = createPlainHttpClient({ connectMs: 15000 });
    const answer = await http.post('/api/mobile/auth/login', body);
    const session = readSessionAnswer(answer.data);
    if (!session) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
    await saveSession(session);
    return session;
  } catch (e) {
    const errorBody: unknown = isHttpError(e) ? e.response?.data : undefined;
    const otpRequired = isJsonObject(errorBody) && errorBody.otpRequired === true;
    throw new ApiError(describeApiError(e), 0, otpRequired);
  }
}

/** Tells the server; its answer does not matter. The stored keys go in every case. */
export async function logoutRequest(api: ApiClient): Promise<void> {
  try {
    // A repeat after a refresh names the token that refresh gave, not the one it spent.
    const body = () => ({ refreshToken: api.session.refreshToken });
    await api.request({ method: 'POST', path: '/api/mobile/auth/logout', body: body(), repeatBody: body });
  } catch {
    // Sign-out completes locally all the same.
  }
  await deleteSession();
}
