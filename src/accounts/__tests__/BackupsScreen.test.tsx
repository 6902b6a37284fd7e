/*
 * Tests the page that shows the state of the automatic backups and can start one, with the
 * requests in both directions faked. open() queues the answers, draws the page and waits for the
 * first load; a second queued answer serves the reload after a backup. Some tests call the reading
 * and formatting functions directly, where a table of inputs says more than a drawn page. The last
 * group holds a run open with deferred() to look at the page during and after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { apiGet, apiPost, ApiError, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../core/api/client';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import * as overlays from '../../core/ui/overlays';
import { colors } from '../../core/ui/theme';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { readBackupStatus } from '../backups/backupsApi';
import { fileSizeText, lastBackupDate } from '../backups/backupsModel';
import { BackupsScreen } from '../backups/BackupsScreen';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn(), apiPost: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;
const post = apiPost as jest.MockedFunction<typeof apiPost>;

const file = (name: string, size = 2048) => ({ name, size });
/**
 * A complete answer for a shop whose backups run well and hold no files yet; a test names just the
 * fields it changes.
 */
const answer = (extra: JsonMap = {}): JsonMap => ({ enabled: true, lastError: '', files: [], ...extra });

async function open(...answers: JsonMap[]) {
  appState.api = {} as ApiClient;
  get.mockReset();
  post.mockReset();
  // The answers are used up in order, one per load, so a test must pass as many as the loads it
  // expects.
  for (const a of answers) get.mockResolvedValueOnce(a);
  const page = renderPage(<BackupsScreen />);
  await act(async () => undefined);
  return page;
}

/**
 * The snack bar may sit in a part of the tree marked as hidden, which the queries skip unless told
 * otherwise.
 */
const snackBar = () => screen.getByTestId('snack-bar', { includeHiddenElements: true });

describe('the status card', () => {
  it.each([
    ['on, the last one fine', { enabled: true, lastError: '' }, 'প্রতিদিন নিজে থেকে ব্যাকআপ হচ্ছে', null],
    ['on, the last one failed', { enabled: true, lastError: 'ডিস্ক ভরা' }, 'শেষবার ব্যাকআপে সমস্যা হয়েছে', 'ডিস্ক ভরা'],
    ['off', { enabled: false }, 'স্বয়ংক্রিয় ব্যাকআপ বন্ধ', null],
    ['off, with the last failure', { enabled: false, lastError: 'সংযোগ নেই' }, 'স্বয়ংক্রিয় ব্যাকআপ বন্ধ', 'সংযোগ নেই'],
    ['"enabled" that is not JSON true', { enabled: 'true' }, 'স্বয়ংক্রিয় ব্যাকআপ বন্ধ', null],
  ])('%s', async (_case, state, headline, detail) => {
    await open(answer(state));
    expect(within(screen.getByTestId('backup-status')).getByText(headline)).toBeTruthy();
    // The last failure is shown even when backups are off; an empty or missing lastError draws no
    // line at all.
    if (detail === null) expect(screen.queryByTestId('backup-error')).toBeNull();
    else expect(screen.getByTestId('backup-error')).toHaveTextContent(detail);
  });
});

describe('reading the status', () => {
  // lastAuto wins even when a file is newer, as in the first case, and an empty one counts as
  // missing. After it, just the first file's name is looked at: when that holds no date the result
  // is null, although the next file has one.
  it.each([
    ['lastAuto first', { lastAuto: '2026-12-20 02:00:00', files: [file('backup-2026-12-26.sql.gz')] }, '2026-12-20 02:00:00'],
    ['the newest file without lastAuto', { files: [file('auto_2026-12-26_0200.sql.gz'), file('backup-2026-12-25.sql.gz')] }, '2026-12-26'],
    ['a newest file without a date, later ones dated', { files: [file('manual.sql.gz'), file('backup-2026-12-25.sql.gz')] }, null],
    ['no lastAuto and no files', { files: [] }, null],
    ['an empty lastAuto', { lastAuto: '', files: [file('backup-2026-12-26.sql.gz')] }, '2026-12-26'],
  ])('the last backup: %s', (_case, json, date) => {
    expect(lastBackupDate(readBackupStatus(answer(json)))).toBe(date);
  });

  // Sizes are rounded up to whole KB: 1025 bytes become 2, a single byte becomes 1, and 2,500,000
  // / 1024 = 2441.4 becomes 2442. Exactly 1024 stays 1, and 0 stays 0.
  it.each([
    [1025, '২ KB'],
    [1024, '১ KB'],
    [0, '০ KB'],
    [1, '১ KB'],
    [2_500_000, '২৪৪২ KB'],
  ])('%d bytes show %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  it('refuses a status without its files list, so the page shows a failed load', async () => {
    expect(() => readBackupStatus({ enabled: true })).toThrow(UNREADABLE_ANSWER_MESSAGE);
    // Here the field exists but is text, not a list; that is refused like a missing one.
    await open({ enabled: true, files: 'none' });
    expect(screen.getByText(UNREADABLE_ANSWER_MESSAGE)).toBeTruthy();
  });
});

describe('the page', () => {
  it('counts every file but lists the newest ten, by date and size', async () => {
    // File i is dated 26 - i December and is one byte over i + 1 KB, so it shows as i + 2 KB. File
    // 1 is thus the 25th with 3 KB, and file 9 the 17th with 11 KB.
    const files = Array.from({ length: 15 }, (_, i) => file(`backup-2026-12-${String(26 - i).padStart(2, '0')}.sql.gz`, 1024 * (i + 1) + 1));
    // The first file gives way to an undated, empty one. That makes 1 + 14 = 15 files, of which
    // ten are listed.
    await open(answer({ files: [file('manual.sql.gz', 0), ...files.slice(1)] }));
    expect(screen.getByText('১৫টি')).toBeTruthy();
    expect(screen.getByText('সাম্প্রতিক ব্যাকআপ')).toBeTruthy();
    const rows = screen.getAllByTestId('backup-file').map((r) => [
      within(r).getByTestId('backup-file-date').props.children,
      within(r).getByTestId('backup-file-size').props.children,
    ]);
    expect(rows).toHaveLength(10);
    // A name without a date leaves the date blank, but the row stays.
    expect(rows[0]).toEqual(['', '০ KB']);
    expect(rows[1]).toEqual(['২৫ ডিসে', '৩ KB']);
    expect(rows[9]).toEqual(['১৭ ডিসে', '১১ KB']);
    // The newest file's name holds no date: never backed up, as far as the page can tell.
    expect(screen.getByText('এখনো হয়নি')).toBeTruthy();
  });

  // The copy counts as set up when mail is a map with an address. Otherwise the text turns amber
  // and a note tells where to add one; a mail that is plain text is treated like none.
  it.each([
    ['with an e-mail copy', { mail: { to: 'backup@shop.bd' } }, 'backup@shop.bd', '#15803D', false],
    ['without one', {}, 'চালু নয়', '#B45309', true],
    ['with a mail that is no map', { mail: 'x' }, 'চালু নয়', '#B45309', true],
  ])('%s', async (_case, extra, text, colour, note) => {
    await open(answer(extra));
    expect(screen.getByText(text)).toHaveStyle({ color: colour });
    expect(screen.queryByText('ইমেইলে প্রতিদিনের কপি পেতে ওয়েবসাইটের সেটিংস → ব্যাকআপ থেকে ইমেইল যোগ করুন।') !== null).toBe(note);
  });

  it('has no files section and no last backup without files or lastAuto', async () => {
    await open(answer());
    expect(screen.getByText('এখনো হয়নি')).toBeTruthy();
    expect(screen.queryByText('সাম্প্রতিক ব্যাকআপ')).toBeNull();
  });

  it('shows the error before the first answer, then the page after a retry', async () => {
    appState.api = {} as ApiClient;
    get.mockReset();
    // Set up without open(), which can queue good answers but no failure.
    get.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500)).mockResolvedValueOnce(answer());
    renderPage(<BackupsScreen />);
    expect(await screen.findByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('error-retry'));
    });
    expect(screen.getByText('প্রতিদিন নিজে থেকে ব্যাকআপ হচ্ছে')).toBeTruthy();
  });
});

describe('a backup now', () => {
  const button = () => screen.getByTestId('backup-now');

  it('runs once at a time, then says so and shows the new state', async () => {
    await open(answer({ files: [file('backup-2026-12-26.sql.gz')] }), answer({ files: [file('backup-2026-12-27.sql.gz'), file('backup-2026-12-26.sql.gz')] }));
    const run = deferred<JsonMap>();
    post.mockReturnValue(run.promise);
    // Both presses fall into one act, so the second comes before the page is redrawn with the
    // button disabled. The page itself has to remember that a run has begun.
    await act(async () => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(appState.api, '/api/admin/auto-backups/run', {});
    // The run is still open here, so these checks see the button as it looks meanwhile.
    expect(within(button()).getByText('হচ্ছে…')).toBeTruthy();
    expect(button()).toBeDisabled();

    await act(async () => run.resolve({ ok: true }));
    expect(within(snackBar()).getByText('ব্যাকআপ নেওয়া হয়েছে', { includeHiddenElements: true })).toBeTruthy();
    // The second request is the reload after the run; its answer with two files is what the count
    // below shows.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('২টি')).toBeTruthy();
    expect(within(button()).getByText('এখনই ব্যাকআপ নিন')).toBeTruthy();
    expect(button()).not.toBeDisabled();
  });

  it("shows a failed run's message in the error colour and loads nothing", async () => {
    await open(answer());
    post.mockRejectedValue(new ApiError('ব্যাকআপ নেওয়া যায়নি', 500));
    await act(async () => {
      fireEvent.press(button());
    });
    expect(within(snackBar()).getByText('ব্যাকআপ নেওয়া যায়নি', { includeHiddenElements: true })).toBeTruthy();
    expect(snackBar()).toHaveStyle({ backgroundColor: colors.error });
    // Just the load from opening the page: a failed run changed nothing worth reading again.
    expect(get).toHaveBeenCalledTimes(1);
    expect(button()).not.toBeDisabled();
  });

  it('changes nothing when the answer comes after the page has closed', async () => {
    const page = await open(answer());
    const run = deferred<JsonMap>();
    post.mockReturnValue(run.promise);
    await act(async () => {
      fireEvent.press(button());
    });
    page.unmount();
    // The spy is set after the page has gone, so it would count a message shown by the late answer
    // and nothing earlier.
    const snack = jest.spyOn(overlays, 'showSnack');
    await act(async () => run.resolve({ ok: true }));
    expect(snack).not.toHaveBeenCalled();
    // The late success starts no reload either.
    expect(get).toHaveBeenCalledTimes(1);
    snack.mockRestore();
  });
});
