/*
 * Checks useLoader inside a rendered hook: a changed dependency starts a new load, and unmounting
 * stops everything. The helper records each query asked for and holds its answer back, so the
 * tests decide the order of arrival.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../../testing/deferred';
import { useLoader } from '../loader';

/** Each query's answer, settled by the test; the hook asks through `fetchFor`. */
function answersByQuery() {
  const pending = new Map<string, ReturnType<typeof deferred<string[]>>>();
  const asked: string[] = [];
  const fetchFor = (q: string) => {
    // Recorded when the load starts, not when it is answered, so `asked` counts requests.
    asked.push(q);
    const d = deferred<string[]>();
    pending.set(q, d);
    return d.promise;
  };
  const answer = async (q: string, rows: string[]) => {
    await act(async () => {
      pending.get(q)!.resolve(rows);
      // Waiting a macrotask inside act lets the loader apply the answer and the hook render again
      // before the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { asked, fetchFor, answer };
}

describe('useLoader', () => {
  it("loads with each render's values, and only the newest query's answer lands", async () => {
    const { asked, fetchFor, answer } = answersByQuery();
    const { result, rerender } = renderHook(({ q }: { q: string }) => useLoader(() => fetchFor(q), [q]), {
      initialProps: { q: 'লাল' },
    });
    rerender({ q: 'নীল' });
    expect(asked).toEqual(['লাল', 'নীল']);

    // The newer query is answered first, so the older answer arrives last and would overwrite it
    // if order of arrival decided.
    await answer('নীল', ['নীল শাড়ি']);
    await answer('লাল', ['লাল শাড়ি']);
    expect(result.current.data).toEqual(['নীল শাড়ি']);
    expect(result.current.loading).toBe(false);
  });

  it('drops everything at unmount: a late answer is not applied and no load starts', async () => {
    const { asked, fetchFor, answer } = answersByQuery();
    const { result, unmount } = renderHook(() => useLoader(() => fetchFor('q'), []));
    const { loader, reload } = result.current;
    unmount();
    let notified = 0;
    // Added after unmount, so the count covers only what the late answer and the reload would
    // cause.
    loader.addListener(() => (notified += 1));

    await answer('q', ['late']);
    reload();

    // `asked` still holds the single load from mounting: the reload sent no request.
    expect([loader.data, notified, asked]).toEqual([undefined, 0, ['q']]);
  });
});
