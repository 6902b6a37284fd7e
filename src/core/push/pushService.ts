import type { ApiClient } from '../api';

export type TapCallback = (link: string, refId: string) => void;

/** Push and local notifications; started with every session, stopped at every sign-out. */
export class PushService {
  async startPush(_api: ApiClient, _onTap: TapCallback): Promise<void> {}

  async stopPush(): Promise<void> {}
}

export const pushService = new PushService();
