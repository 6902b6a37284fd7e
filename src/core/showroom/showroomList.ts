import { currentApiClient, isAdminOrManager } from '../session/appState';
import { fetchShowrooms, type Showroom } from '../api/endpoints';
import { ChangeNotifier } from '../data/notifier';

export const ALL_SHOWROOMS = '';
export const GENERAL_SHOWROOM = 'general';

/**
 * The shop's showrooms, loaded once per run and kept until the app ends (they are the shop's,
 * so sign-out keeps them). Dropdowns listen to it to draw again once the list arrives.
 */
class ShowroomListCache extends ChangeNotifier {
  list: Showroom[] | null = null;
  private pending: Promise<void> | null = null;

  /** Starts the one load unless the list is there or already on its way; a failure is silent. */
  load(): Promise<void> {
    if (this.list !== null) return Promise.resolve();
    this.pending ??= this.fetch().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async fetch(): Promise<void> {
    try {
      this.list = await fetchShowrooms(currentApiClient());
      this.notifyListeners();
    } catch {
      // Unfiltered pages still work; the next dropdown tries again.
    }
  }

  forgetForTests(): void {
    this.list = null;
    this.pending = null;
  }
}

export const showroomListCache = new ShowroomListCache();

export function loadShowroomList(): Promise<void> {
  return showroomListCache.load();
}

/** A showroom's label: its Bengali name, else its name, else its id. */
export function showroomLabel(showroom: Showroom): string {
  return showroom.nameBn || showroom.name || showroom.id;
}

/** The dropdown's entries in order: all, each showroom, and "without a showroom" when asked. */
export function showroomEntries(list: readonly Showroom[], includeGeneral: boolean): [string, string][] {
  const entries: [string, string][] = [[ALL_SHOWROOMS, 'সব শো-রুম']];
  for (const showroom of list) entries.push([showroom.id, showroomLabel(showroom)]);
  if (includeGeneral) entries.push([GENERAL_SHOWROOM, 'সাধারণ (শাখাহীন)']);
  return entries;
}

/** Only an admin or a manager chooses, and only when there are two or more showrooms. */
export function showroomChoiceOffered(list: readonly Showroom[] | null): boolean {
  return isAdminOrManager() && (list?.length ?? 0) >= 2;
}
