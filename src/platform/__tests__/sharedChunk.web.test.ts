/** @jest-environment node */
import { SHARED_CHUNK_META } from '../sharedChunk.web';

// Just enough of a page: a head holding meta tags and the scripts added to it.
interface FakeScript {
  src: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove(): void;
}
const head = { meta: null as string | null, scripts: [] as FakeScript[] };
(globalThis as { document?: unknown }).document = {
  querySelector: (selector: string) =>
    selector === `meta[name="${SHARED_CHUNK_META}"]` && head.meta !== null ? { getAttribute: () => head.meta } : null,
  createElement: () => {
    const script: FakeScript = {
      src: '',
      onload: null,
      onerror: null,
      remove: () => void head.scripts.splice(head.scripts.indexOf(script), 1),
    };
    return script;
  },
  head: { appendChild: (script: FakeScript) => head.scripts.push(script) },
};

// Each test starts from a fresh module: the loader keeps its one load for the page's life.
function freshLoader(): typeof import('../sharedChunk.web') {
  let loader: typeof import('../sharedChunk.web') | undefined;
  jest.isolateModules(() => {
    loader = jest.requireActual<typeof import('../sharedChunk.web')>('../sharedChunk.web');
  });
  return loader!;
}

function nameChunk(src: string | null) {
  head.meta = src;
  head.scripts = [];
}

const injected = () => head.scripts;

it('resolves at once, adding nothing, when the build names no shared chunk', async () => {
  nameChunk(null);
  await expect(freshLoader().loadSharedChunk()).resolves.toBeUndefined();
  expect(injected()).toHaveLength(0);
});

it('adds the named chunk once and resolves when it has run, for every caller', async () => {
  nameChunk('/_expo/static/js/web/__common-abc.js');
  const { loadSharedChunk } = freshLoader();
  let done = 0;
  const first = loadSharedChunk().then(() => done++);
  const second = loadSharedChunk().then(() => done++);
  expect(injected().map((s) => s.src)).toEqual(['/_expo/static/js/web/__common-abc.js']);
  await Promise.resolve();
  expect(done).toBe(0);
  injected()[0].onload?.();
  await Promise.all([first, second]);
  expect(done).toBe(2);
  await loadSharedChunk();
  expect(injected()).toHaveLength(1);
});

it('rejects a failed load and asks again on the next call', async () => {
  nameChunk('/_expo/static/js/web/__common-abc.js');
  const { loadSharedChunk } = freshLoader();
  const first = loadSharedChunk();
  injected()[0].onerror?.();
  await expect(first).rejects.toThrow('__common-abc.js');
  expect(injected()).toHaveLength(0);
  const again = loadSharedChunk();
  expect(injected()).toHaveLength(1);
  injected()[0].onload?.();
  await expect(again).resolves.toBeUndefined();
});
