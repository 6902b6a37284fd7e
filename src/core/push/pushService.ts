import type { ApiClient } from '../api/client';
import { fetchNotificationPoll, registerPushToken } from '../api/endpoints';
import { failureText } from '../api/errors';
import { asText } from '../api/json';
import { ChangeNotifier } from '../data/notifier';
import {
  createChannel,
  initLocalNotifications,
  removeAllNotifications,
  requestNotificationPermission,
  showNotification,
  type ChannelSpec,
} from '../../platform/localNotifications';
import {
  deletePushToken,
  getLaunchMessage,
  getPushToken,
  hasDefaultApp,
  requestPushPermission,
  subscribeAppActive,
  subscribeForegroundMessages,
  subscribeMessageOpened,
  subscribeTokenRefresh,
  type PushMessage,
  type Unsubscribe,
} from '../../platform/pushMessaging';

export type TapCallback = (link: string, refId: string) => void;

/** What the service is doing; the More menu shows it. */
export type PushState = 'stopped' | 'settingUp' | 'pushing' | 'polling';

export const POLL_INTERVAL_MS = 30_000;

export const URGENT_CHANNEL: ChannelSpec = {
  id: 'kvn_urgent',
  name: 'জরুরি (সাউন্ডসহ)',
  description: 'নতুন ইনকোয়ারি, বিক্রয় ইত্যাদি — শব্দ ও ভাইব্রেশনসহ',
  importance: 'high',
  sound: true,
  vibration: true,
};

export const SILENT_CHANNEL: ChannelSpec = {
  id: 'kvn_silent',
  name: 'নীরব (শব্দহীন)',
  description: 'নীরব থাকা অবস্থায় আসা নোটিফিকেশন',
  importance: 'low',
  sound: false,
  vibration: false,
};

/**
 * The notification's number on the phone: FNV-1a over the id's UTF-16 code units, top bit
 * cleared. The same id always gives the same number, so a second showing replaces the first.
 */
export function notificationNumericId(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** A tapped notification's payload "link|refId"; anything but exactly two parts is no link. */
export function splitPayload(payload: string | null | undefined): { link: string; refId: string } | null {
  const parts = (payload ?? '').split('|');
  if (parts.length !== 2) return null;
  return { link: parts[0], refId: parts[1] };
}

/** Thrown inside a set-up or poll that a later start or stop has overtaken. */
class Superseded extends Error {}

/** A build made without the Firebase settings has no push: it polls, and that is no failure. */
class NoPushInThisBuild extends Error {}

/**
 * Push and local notifications; started with every session, stopped at every sign-out. When push
 * can't be set up it polls the server's notification list instead.
 */
export class PushService extends ChangeNotifier {
  state: PushState = 'stopped';

  private localReady = false;
  private onTap: TapCallback | null = null;
  private api: ApiClient | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private lastSeenId: string | null = null;
  private subscriptions: Unsubscribe[] = [];
  /** Bumped by every start and stop: work of an older run must not touch the newer one. */
  private run = 0;
  private pollSeq = 0;
  /** Items shown by polls since lastSeenId last moved, so a poll that failed half-way repeats none. */
  private shownSinceSeen = new Set<string>();
  /** Opened messages already handed on, for the app's life: each tap opens its link once. */
  private openedMessageIds = new Set<string>();

  /** Never fails; any set-up failure leads to polling. Not awaited by its caller. */
  async startPush(api: ApiClient, onTap: TapCallback): Promise<void> {
    const run = ++this.run;
    // A start without a stop before it must not leave the old listeners or timer running.
    this.releaseTimer();
    if (this.subscriptions.length > 0) {
      await this.releaseSubscriptions();
      if (run !== this.run) return;
    }
    this.api = api;
    this.onTap = onTap;
    this.setState('settingUp');
    try {
      await this.initLocalNotifications();
      this.ensureCurrent(run);
      await this.initCloudMessaging(run);
      this.ensureCurrent(run);
      this.setState('pushing');
    } catch (error) {
      if (error instanceof Superseded || run !== this.run) return;
      if (!(error instanceof NoPushInThisBuild)) console.log(`push setup failed: ${failureText(error)}`);
      this.startNotificationPolling();
    }
  }

  async stopPush(): Promise<void> {
    this.run += 1;
    // Nothing tapped from now on may open anything.
    this.api = null;
    this.releaseTimer();
    await this.releaseSubscriptions();
    if (await hasDefaultApp().catch(() => false)) {
      try {
        await deletePushToken();
      } catch {
        // sign-out goes on
      }
    }
    if (this.localReady) {
      try {
        await removeAllNotifications();
      } catch {
        // nothing more to do
      }
    }
    this.setState('stopped');
  }

  private setState(state: PushState): void {
    if (this.state === state) return;
    this.state = state;
    this.notifyListeners();
  }

  private ensureCurrent(run: number): void {
    if (run !== this.run) throw new Superseded();
  }

  private releaseTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async releaseSubscriptions(): Promise<void> {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const unsubscribe of subscriptions) {
      try {
        await unsubscribe();
      } catch {
        // a listener that can't be cancelled no longer matters
      }
    }
  }

  /** Keeps a new subscription, or cancels it at once when its run has been overtaken. */
  private async adopt(run: number, unsubscribe: Unsubscribe): Promise<void> {
    if (run !== this.run) {
      try {
        await unsubscribe();
      } catch {
        // as above
      }
      throw new Superseded();
    }
    this.subscriptions.push(unsubscribe);
  }

  private async initLocalNotifications(): Promise<void> {
    if (this.localReady) return;
    await initLocalNotifications((payload) => this.onLocalNotificationTap(payload));
    await createChannel(URGENT_CHANNEL);
    await createChannel(SILENT_CHANNEL);
    await requestNotificationPermission();
    this.localReady = true;
  }

  private async initCloudMessaging(run: number): Promise<void> {
    // The phone makes the default app from the build's Firebase file; without one there is no push.
    if (!(await hasDefaultApp())) throw new NoPushInThisBuild();
    this.ensureCurrent(run);
    await requestPushPermission();
    this.ensureCurrent(run);
    const token = await getPushToken();
    this.ensureCurrent(run);
    // Without a token the server can't reach this phone: poll instead.
    if (!token) throw new Error('the device gave no push token');
    if (this.api) await registerPushToken(this.api, token);
    this.ensureCurrent(run);

    await this.adopt(run, await subscribeTokenRefresh((renewed) => this.onTokenRenewed(renewed)));
    await this.adopt(run, await subscribeForegroundMessages((message) => this.onForegroundPush(message)));
    await this.adopt(run, await subscribeMessageOpened((message) => this.onPushOpened(message)));
    // A push that started the closed app ran this before there was a screen: its tap comes later,
    // when the app comes to the front.
    await this.adopt(run, await subscribeAppActive(() => void this.takeLaunchMessage(run).catch(() => undefined)));
    await this.takeLaunchMessage(run);
  }

  private async takeLaunchMessage(run: number): Promise<void> {
    const launch = await getLaunchMessage();
    this.ensureCurrent(run);
    if (launch) this.onPushOpened(launch);
  }

  private onTokenRenewed(token: string): void {
    const api = this.api;
    if (!api || !token) return;
    registerPushToken(api, token).catch(() => {
      // a failed re-registration is retried by the next renewal
    });
  }

  private onForegroundPush(message: PushMessage): void {
    const data = message.data;
    const id = asText(data.id) || message.messageId || '';
    this.showLocalNotification(id, message.title, message.body, asText(data.link), asText(data.refId), data.silent === '1').catch(
      () => {
        // the phone refused to show it; nothing else to do
      },
    );
  }

  private onPushOpened(message: PushMessage): void {
    if (message.messageId !== '') {
      if (this.openedMessageIds.has(message.messageId)) return;
      this.openedMessageIds.add(message.messageId);
    }
    this.deliverTap(asText(message.data.link), asText(message.data.refId));
  }

  private onLocalNotificationTap(payload: string): void {
    const parts = splitPayload(payload);
    if (parts) this.deliverTap(parts.link, parts.refId);
  }

  /** A tap only counts while a session runs: nobody signed in, nothing opens. */
  private deliverTap(link: string, refId: string): void {
    if (!this.api || !this.onTap) return;
    this.onTap(link, refId);
  }

  private async showLocalNotification(
    id: string,
    title: string,
    body: string,
    link: string,
    refId: string,
    silent: boolean,
  ): Promise<void> {
    const channel = silent ? SILENT_CHANNEL : URGENT_CHANNEL;
    await showNotification({
      numericId: notificationNumericId(id),
      title,
      body,
      channelId: channel.id,
      importance: channel.importance,
      sound: channel.sound,
      vibration: channel.vibration,
      payload: `${link}|${refId}`,
    });
  }

  private startNotificationPolling(): void {
    this.releaseTimer();
    this.lastSeenId = null;
    this.shownSinceSeen.clear();
    this.setState('polling');
    void this.pollNotifications();
    this.pollTimer = setInterval(() => void this.pollNotifications(), POLL_INTERVAL_MS);
  }

  /** One poll; a failure leaves lastSeenId as it was and the next poll tries again. */
  private async pollNotifications(): Promise<void> {
    const api = this.api;
    if (!api) return;
    const run = this.run;
    const seq = ++this.pollSeq;
    // Only the newest poll of the running session applies its answer.
    const current = () => run === this.run && seq === this.pollSeq;
    try {
      const items = await fetchNotificationPoll(api);
      if (!current()) return;
      if (items.length === 0) return;
      const newest = items[0].id;
      const lastSeen = this.lastSeenId;
      if (lastSeen !== null && lastSeen !== newest) {
        for (const item of items) {
          if (item.id === lastSeen) break;
          // Unshown and unreadable: the poll keeps its place and the next one tries again.
          if (!item.readable) throw new Error('unreadable notification');
          if (item.read || this.shownSinceSeen.has(item.id)) continue;
          this.shownSinceSeen.add(item.id);
          try {
            await this.showLocalNotification(item.id, item.title, item.body, item.link, item.refId, item.mode !== 'sound');
          } catch (error) {
            this.shownSinceSeen.delete(item.id);
            throw error;
          }
          if (!current()) return;
        }
      }
      this.lastSeenId = newest;
      this.shownSinceSeen.clear();
    } catch {
      // silent; retried at the next tick
    }
  }
}

/** The one app-wide push service. */
export const pushService = new PushService();
