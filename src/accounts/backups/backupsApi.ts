import { apiGet, apiPost, ApiError, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../core/api/client';
import { asMapList, asNumber, asText, isJsonObject, isTrue } from '../../core/api/json';

export interface BackupFile {
  name: string;
  /** Bytes. */
  size: number;
}

/** The server's automatic backup as its status answer tells it. */
export interface BackupStatus {
  enabled: boolean;
  /** Empty when the last backup went well. */
  lastError: string;
  /** The last automatic backup's date (maybe with a time); null when it has none. */
  lastAuto: string | null;
  /** Newest first. */
  files: BackupFile[];
  /** The address that gets a copy by e-mail; null when none is set up. */
  mailTo: string | null;
}

/** An answer without its `files` list can't be read: the page would show a state it doesn't know. */
export function readBackupStatus(json: unknown): BackupStatus {
  if (!isJsonObject(json) || !Array.isArray(json.files)) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
  const lastAuto = asText(json.lastAuto);
  return {
    enabled: isTrue(json.enabled),
    lastError: asText(json.lastError),
    lastAuto: lastAuto === '' ? null : lastAuto,
    files: asMapList(json.files).map((f) => ({ name: asText(f.name), size: asNumber(f.size) })),
    mailTo: isJsonObject(json.mail) ? asText(json.mail.to) : null,
  };
}

export async function fetchBackupStatus(client: ApiClient): Promise<BackupStatus> {
  return readBackupStatus(await apiGet(client, '/api/admin/auto-backups'));
}

/** Asks for a backup now; the answer says nothing the page reads. */
export async function requestBackupRun(client: ApiClient): Promise<void> {
  await apiPost(client, '/api/admin/auto-backups/run', {});
}
