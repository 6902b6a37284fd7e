/*
 * Checks which answers a Loader lets land when loads overlap, fail, or are cut off by a refresh,
 * an edit, a cancel or a dispose. A table of scripted steps covers the orderings: each load gets a
 * deferred promise stored under its name, and later steps settle those promises in a chosen order
 * before the final data, error and loading are compared. The separate tests below it cover paging,
 * refresh, kept errors, edits in place and the conversion of failures.
 */
import { ApiError } from '../../api/errors';
import { deferred } from '../../../testing/deferred';
import { Loader } from '../loader';

/**
 * One scripted event, told apart by which key it has. `start` and `refresh` name a new load;
 * `answer` settles the load of that name, so it must come later in the list than the step that
 * started it.
 */
type Step =
  | { start: string }
  | { answer: string; value?: string[]; fail?: string }
  | { dispose: true }
  | { refresh: string }
  | { set: string[] }
  | { cancel: true };

/**
 * The state expected after the last step: `data` is undefined when no answer landed, and `error`
 * is the message text, or null for no error.
 */
interface Case {
  name: string;
  steps: Step[];
  data: string[] | undefined;
  error: string | null;
  loading: boolean;
}

// Each load is keyed by name; the answers are given in the order listed.
const cases: Case[] = [
  {
    name: 'an older answer arriving after the newer one is dropped',
    steps: [{ start: 'a' }, { start: 'b' }, { answer: 'b', value: ['B'] }, { answer: 'a', value: ['A'] }],
    data: ['B'],
    error: null,
    loading: false,
  },
  {
    name: 'loading lasts until the newest load ends',
    steps: [{ start: 'a' }, { start: 'b' }, { answer: 'a', value: ['A'] }],
    data: undefined,
    error: null,
    loading: true,
  },
  {
    name: 'a failed reload keeps the data it had',
    steps: [{ start: 'a' }, { answer: 'a', value: ['A'] }, { start: 'b' }, { answer: 'b', fail: 'সার্ভার ত্রুটি (500)' }],
    data: ['A'],
    error: 'সার্ভার ত্রুটি (500)',
    loading: false,
  },
  {
    name: "an older load's failure after the newer answer changes nothing",
    steps: [{ start: 'a' }, { start: 'b' }, { answer: 'b', value: ['B'] }, { answer: 'a', fail: 'x' }],
    data: ['B'],
    error: null,
    loading: false,
  },
  {
    name: 'dispose drops a late answer',
    steps: [{ start: 'a' }, { dispose: true }, { answer: 'a', value: ['A'] }],
    data: undefined,
    error: null,
    loading: true,
  },
  {
    name: 'a refresh supersedes a running load',
    steps: [{ start: 'a' }, { refresh: 'b' }, { answer: 'b', value: ['B'] }, { answer: 'a', value: ['A'] }],
    data: ['B'],
    error: null,
    loading: false,
  },
  {
    name: 'data set while a load runs stays: the answer of that load is dropped',
    steps: [{ start: 'a' }, { set: ['X'] }, { answer: 'a', value: ['A'] }],
    data: ['X'],
    error: null,
    loading: false,
  },
  {
    name: 'data set while a load runs stays when that load fails',
    steps: [{ start: 'a' }, { set: ['X'] }, { answer: 'a', fail: 'সার্ভার ত্রুটি (500)' }],
    data: ['X'],
    error: null,
    loading: false,
  },
  {
    name: 'a cancelled load lands nowhere',
    steps: [{ start: 'a' }, { cancel: true }, { answer: 'a', value: ['A'] }],
    data: undefined,
    error: null,
    loading: false,
  },
];

describe('Loader', () => {
  it.each(cases)('$name', async ({ steps, data, error, loading }) => {
    const pending = new Map<string, ReturnType<typeof deferred<string[]>>>();
    const loader = new Loader<string[]>();
    for (const step of steps) {
      if ('start' in step || 'refresh' in step) {
        const key = 'start' in step ? step.start : step.refresh;
        const d = deferred<string[]>();
        pending.set(key, d);
        // Not awaited: the load cannot end before a later `answer` step settles its promise, so
        // waiting here would hang the script.
        if ('refresh' in step) void loader.run(() => d.promise, (v) => v, { refresh: true });
        else void loader.run(() => d.promise, (v) => v);
      } else if ('dispose' in step) {
        loader.dispose();
      } else if ('set' in step) {
        loader.set(step.set);
      } else if ('cancel' in step) {
        loader.cancel();
      } else {
        // The `!` relies on the script having started a load of this name.
        const d = pending.get(step.answer)!;
        // Tested for truthiness, so a failing step needs a non-empty text; an empty one would
        // resolve with `value` instead.
        if (step.fail) d.reject(new ApiError(step.fail, 500));
        else d.resolve(step.value!);
        // A macrotask runs after the queued microtasks, so the loader has dealt with this answer
        // before the next step begins.
        await new Promise((r) => setTimeout(r, 0));
      }
    }
    expect(loader.data).toEqual(data);
    expect(loader.error?.message ?? null).toBe(error);
    expect(loader.loading).toBe(loading);
  });

  it('appends a page only to the rows it was asked for', async () => {
    const loader = new Loader<string[]>();
    await loader.run(async () => ['a1', 'a2'], (v) => v);
    const page2 = deferred<string[]>();
    // The second function merges the answer into the rows already held, which may be undefined.
    // Had the late page been merged, the list would read b1, a3.
    const appended = loader.run(() => page2.promise, (v, rows) => [...(rows ?? []), ...v]);
    // A new search replaces the list while page 2 of the old one is on its way.
    await loader.run(async () => ['b1'], (v) => v);
    page2.resolve(['a3']);
    // A run whose answer was dropped resolves to false rather than rejecting, so a caller can tell
    // that nothing was applied.
    expect(await appended).toBe(false);
    expect(loader.data).toEqual(['b1']);
  });

  it('refresh resolves only when the newest load has ended, and marks refreshing meanwhile', async () => {
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const answers = [first, second];
    // Answers are handed out in call order: the refresh takes `first`, the plain load after it
    // takes `second`.
    const loader = new Loader<string[]>(() => answers.shift()!.promise);
    let ended = false;
    const refreshed = loader.refresh().then(() => (ended = true));
    expect(loader.refreshing).toBe(true);
    void loader.load();
    // The newer plain load takes over at once, so the refresh mark goes although the refresh's own
    // request is still open.
    expect(loader.refreshing).toBe(false);
    first.resolve(['old']);
    // A macrotask: every microtask chain the first answer starts has run by then.
    await new Promise((r) => setTimeout(r, 0));
    // The refresh's own answer is in, but a newer load has replaced it, so its promise must keep
    // waiting for `second`.
    expect(ended).toBe(false);
    second.resolve(['new']);
    await refreshed;
    expect(loader.data).toEqual(['new']);
  });

  it('keeps the old failure through the next load when asked to, and drops the data on a reset', async () => {
    const next = deferred<string[]>();
    // Three loads in turn: one succeeds, one fails, and one stays open so the state during loading
    // can be looked at.
    const answers = [Promise.resolve(['A']), Promise.reject(new ApiError('সার্ভার ত্রুটি (500)', 500)), next.promise];
    const loader = new Loader<string[]>(() => answers.shift()!, { keepErrorWhileLoading: true });
    await loader.load();
    await loader.load();
    expect(loader.data).toEqual(['A']);
    void loader.load({ reset: true });
    expect(loader.data).toBeUndefined();
    // The reset drops ['A'] immediately, while keepErrorWhileLoading leaves the second load's
    // failure standing until the third load is answered.
    expect(loader.error?.message).toBe('সার্ভার ত্রুটি (500)');
    next.resolve(['B']);
    await loader.settled();
    expect(loader.error).toBeNull();
    expect(loader.data).toEqual(['B']);
  });

  it('an edit in place supersedes a load asked before it; nothing changes after dispose', async () => {
    const answer = deferred<string[]>();
    const loader = new Loader<string[]>(() => answer.promise);
    loader.set(['a', 'b']);
    const loading = loader.load();
    loader.update((rows) => rows?.filter((r) => r !== 'a'));
    expect(loader.data).toEqual(['b']);
    // The edit ends the loading state straight away, without waiting for the request it replaced.
    expect(loader.loading).toBe(false);
    // The slow answer was read before the edit: it must not put "a" back.
    answer.resolve(['a', 'b']);
    expect(await loading).toBe(false);
    expect(loader.data).toEqual(['b']);
    await loader.settled();
    loader.dispose();
    // After dispose even a direct edit is ignored, so the rows stay ['b'].
    loader.update(() => ['x']);
    expect(loader.data).toEqual(['b']);
  });

  it('turns any failure into an ApiError with a kind', async () => {
    // A plain Error rather than an HttpError: its message is kept, its kind becomes 'other', and
    // load resolves to false instead of rejecting.
    const loader = new Loader<string>(() => Promise.reject(new Error('boom')));
    expect(await loader.load()).toBe(false);
    expect(loader.error).toBeInstanceOf(ApiError);
    expect(loader.error?.message).toBe('boom');
    expect(loader.error?.kind).toBe('other');
  });
});
