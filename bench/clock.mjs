// The benchmarks' clock for an interaction: from the input event's own time stamp (the tap's
// pointerdown, the last keystroke's input) to performance.now() read inside the first animation
// frame whose document holds the result, and that frame's paint where the browser's element
// timing gives it. A frame callback is handed the frame's start, which can lie before the long
// task that drew the result: that time is kept only as the old column, beside the input listener's
// own reading of the clock.

/**
 * In the page, before the act: notes the next input event's time stamp, and marks the elements
 * added under `paintSelector` for element timing, so the frame that paints them is reported.
 */
export function armInteraction({ paintSelector }) {
  const w = window;
  const clock = (w.__clock = { input: null, inputHeard: null, paints: [], longTasks: [] });
  const note = (e) => {
    // A keystroke's clock runs from the last one; a tap's from its first event.
    if (e.type === 'input' || clock.input === null) {
      clock.input = e.timeStamp;
      clock.inputHeard = performance.now();
      clock.inputType = e.type;
    }
  };
  w.__clockListeners?.forEach(([type, f]) => document.removeEventListener(type, f, true));
  w.__clockListeners = ['pointerdown', 'input'].map((type) => [type, note]);
  w.__clockListeners.forEach(([type, f]) => document.addEventListener(type, f, true));
  w.__clockObservers?.forEach((o) => o.disconnect());
  const marker = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        const inside = n.matches(paintSelector) || n.closest(paintSelector) ? [n, ...n.querySelectorAll('*')] : [...n.querySelectorAll(`${paintSelector}, ${paintSelector} *`)];
        for (const el of inside) el.setAttribute('elementtiming', 'bench');
      }
    }
  });
  marker.observe(document, { childList: true, subtree: true });
  const keepPaints = (entries) => {
    for (const e of entries) clock.paints.push({ element: e.element, time: e.presentationTime || e.renderTime || e.startTime });
  };
  const paints = new PerformanceObserver((list) => keepPaints(list.getEntries()));
  paints.observe({ type: 'element', buffered: false });
  // Entries not yet handed to the observer, taken when the result is read.
  clock.flushPaints = () => keepPaints(paints.takeRecords());
  // The next paint after each input event of the interaction (event timing, in 8 ms steps).
  clock.eventPaints = [];
  const keepEvents = (entries) => {
    for (const e of entries) clock.eventPaints.push({ start: e.startTime, paint: e.startTime + e.duration });
  };
  const events = new PerformanceObserver((list) => keepEvents(list.getEntries()));
  events.observe({ type: 'event', durationThreshold: 16, buffered: false });
  const flushElements = clock.flushPaints;
  clock.flushPaints = () => {
    flushElements();
    keepEvents(events.takeRecords());
  };
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) clock.longTasks.push({ start: e.startTime, duration: e.duration });
  });
  tasks.observe({ type: 'longtask', buffered: false });
  w.__clockObservers = [marker, paints, events, tasks];
}

/**
 * In the page: resolves once a frame's document holds the result after the input: every
 * condition's first element matching `selector` is there (or, with `absent`, is not), and its text
 * (or its `attribute`) includes or equals what is given. `firstOf` names the element whose paint
 * is the result's (the new first tile).
 */
export function awaitResult({ conditions, firstOf, settleMs = 400 }) {
  const holds = () =>
    conditions.every(({ selector, includes, equals, absent, attribute }) => {
      const el = document.querySelector(selector);
      if (absent) return el === null;
      if (!el) return false;
      const text = (attribute ? el.getAttribute(attribute) : el.textContent) ?? '';
      return (includes === undefined || text.includes(includes)) && (equals === undefined || text === equals);
    });
  return new Promise((resolve) => {
    const look = (frameStart) => {
      const clock = window.__clock;
      if (clock.input === null || !holds()) {
        requestAnimationFrame(look);
        return;
      }
      const drawn = performance.now();
      const first = firstOf ? document.querySelector(firstOf) : null;
      // Element timing reports a frame's paint a little after it: wait for it, then take the
      // first paint of the result's own element.
      setTimeout(() => {
        clock.flushPaints();
        const own = clock.paints.filter((p) => first && p.element && (p.element === first || first.contains(p.element)));
        // A result drawn in the frame right after the input's handlers is painted when event
        // timing says the interaction's next paint was.
        const eventPaint = clock.eventPaints.filter((e) => e.start >= clock.input - 1).reduce((m, e) => Math.max(m, e.paint), -Infinity);
        const paint = own.length > 0 ? Math.min(...own.map((p) => p.time)) : eventPaint >= drawn ? eventPaint : null;
        const during = clock.longTasks.filter((t) => t.start + t.duration > clock.input && t.start < drawn);
        resolve({
          honest: drawn - clock.input,
          paint: paint !== null && paint >= clock.input ? paint - clock.input : null,
          old: frameStart - clock.inputHeard,
          longestTask: during.reduce((m, t) => Math.max(m, t.duration), 0),
          // Each long task's start after the input and its length, for reading beside a profile.
          longTasks: during.map((t) => [Math.round(t.start - clock.input), Math.round(t.duration)]),
          inputType: clock.inputType,
          input: clock.input,
        });
      }, settleMs);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Times one interaction: arms the clock, starts waiting for the result, then acts. The result
 * is `{ honest, paint, old, longestTask }` in ms from the input event.
 */
export async function timeInteraction(page, act, { conditions, paintSelector, firstOf, timeout = 60_000 }) {
  await page.evaluate(armInteraction, { paintSelector: paintSelector ?? firstOf ?? conditions[0].selector });
  const waiting = page.evaluate(awaitResult, { conditions, firstOf });
  // A page closed after a failed act takes the wait with it: that is no second failure.
  waiting.catch(() => undefined);
  await act();
  let timer;
  try {
    return await Promise.race([
      waiting,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no result within ${timeout} ms`)), timeout);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
