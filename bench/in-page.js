// Runs in the page before the app's own scripts (an init script), so that what it measures
// starts with the navigation. Plain JavaScript read as text: it must not go through a compiler
// that adds helpers the page does not have. It knows nothing of the app's markup but the words of
// the task titles it is given in `window.__keldraBenchConfig.titlePrefix`.
(() => {
  const config = window.__keldraBenchConfig ?? {};
  const prefix = String(config.titlePrefix ?? '');
  const holdFrom = Number(config.holdTimersFromMs ?? 10000);

  const RealDate = Date;
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);

  // ── The wall clock, moved forward only when the bench says so ──
  let offset = 0;
  function BenchDate(...args) {
    if (!new.target) return new RealDate(RealDate.now() + offset).toString();
    return Reflect.construct(RealDate, args.length ? args : [RealDate.now() + offset], new.target);
  }
  BenchDate.prototype = RealDate.prototype;
  BenchDate.now = () => RealDate.now() + offset;
  BenchDate.parse = RealDate.parse;
  BenchDate.UTC = RealDate.UTC;
  window.Date = BenchDate;

  // Slow timers (a screen clock, a token check) are held here and run only when the bench moves
  // the clock, so that none fires by chance in the middle of a measured scroll.
  const held = new Map();
  let heldId = 1e9;
  function hold(callback, delay, args, repeat) {
    heldId += 1;
    held.set(heldId, { callback, delay, args, repeat, due: BenchDate.now() + delay });
    return heldId;
  }
  window.setTimeout = (callback, delay, ...args) =>
    typeof callback === 'function' && Number(delay) >= holdFrom
      ? hold(callback, Number(delay), args, false)
      : realSetTimeout(callback, delay, ...args);
  window.setInterval = (callback, delay, ...args) =>
    typeof callback === 'function' && Number(delay) >= holdFrom
      ? hold(callback, Number(delay), args, true)
      : realSetInterval(callback, delay, ...args);
  window.clearTimeout = (id) => (held.delete(id) ? undefined : realClearTimeout(id));
  window.clearInterval = (id) => (held.delete(id) ? undefined : realClearInterval(id));

  /** Moves the clock on by `ms` and runs the held timers that came due, in their order. */
  function advanceClock(ms) {
    offset += ms;
    const now = BenchDate.now();
    let ran = 0;
    for (;;) {
      let next;
      for (const [id, timer] of held) {
        if (timer.due <= now && (!next || timer.due < next[1].due)) next = [id, timer];
      }
      if (!next) return ran;
      const [id, timer] = next;
      if (timer.repeat) timer.due += timer.delay;
      else held.delete(id);
      ran += 1;
      try {
        timer.callback(...timer.args);
      } catch (error) {
        realSetTimeout(() => {
          throw error;
        });
      }
    }
  }

  // ── Long tasks, from the start ──
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // a browser without long-task timing reports none
  }

  // ── The first task row on screen ──
  // Found by its title's words: the first element whose own text starts with them.
  const firstRow = { seenAt: null, paintedAt: null, framedAt: null, title: null };
  let rowPainted;
  const rowPaintedPromise = new Promise((resolve) => (rowPainted = resolve));
  // Element timing reports the paint a moment after the frame that drew it; a browser without
  // it has the frame's time alone.
  const settleRow = () => {
    if (firstRow.framedAt !== null && firstRow.paintedAt !== null) rowPainted();
  };
  const xpath = `//*[text()[starts-with(normalize-space(.), ${JSON.stringify(prefix)})]]`;
  function findRow() {
    if (!prefix || !document.documentElement) return null;
    return document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
      .singleNodeValue;
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'keldra-first-row' && firstRow.paintedAt === null) {
          firstRow.paintedAt = entry.renderTime || entry.loadTime || null;
          settleRow();
        }
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // no element timing: the frame after the row appeared stands in for its paint
  }
  const watcher = new MutationObserver(() => {
    const row = findRow();
    if (!row) return;
    watcher.disconnect();
    firstRow.seenAt = performance.now();
    firstRow.title = row.textContent.trim();
    // Still before this frame's paint: element timing reports when the text was painted.
    row.setAttribute('elementtiming', 'keldra-first-row');
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        firstRow.framedAt = performance.now();
        settleRow();
        realSetTimeout(rowPainted, 1000);
      };
      channel.port2.postMessage(null);
    });
  });
  watcher.observe(document, { childList: true, subtree: true, characterData: true });

  // ── Frames: the time between animation frames while recording ──
  let frames = null;
  function frame(time) {
    if (!frames) return;
    frames.push(time);
    requestAnimationFrame(frame);
  }

  // ── How far things scrolled ──
  let scrolled = 0;
  let lastScroller = null;
  const scrollStart = new Map();
  document.addEventListener(
    'scroll',
    (event) => {
      const target = event.target === document ? document.scrollingElement : event.target;
      if (!target || typeof target.scrollTop !== 'number') return;
      lastScroller = target;
      if (!scrollStart.has(target)) scrollStart.set(target, target.scrollTop);
      scrolled = Math.max(scrolled, Math.abs(target.scrollTop - scrollStart.get(target)));
    },
    { capture: true, passive: true },
  );

  // ── The first drawing into a WebGL canvas (a map) since the bench last asked ──
  let drawnAt = null;
  let drawWanted = false;
  const realGetContext = HTMLCanvasElement.prototype.getContext;
  function watchDraws(gl) {
    for (const name of ['drawArrays', 'drawElements']) {
      const real = gl[name];
      if (typeof real !== 'function' || real.__keldraWatched) continue;
      const watched = function (...args) {
        if (drawWanted && drawnAt === null) drawnAt = performance.now();
        return real.apply(this, args);
      };
      watched.__keldraWatched = true;
      gl[name] = watched;
    }
    return gl;
  }
  HTMLCanvasElement.prototype.getContext = function (type, ...args) {
    const context = realGetContext.call(this, type, ...args);
    return context && /webgl/.test(String(type)) ? watchDraws(context) : context;
  };

  const wait = (ms) => new Promise((resolve) => realSetTimeout(resolve, ms));
  /** Calls back once the frame after now has been drawn (a task after its animation frame). */
  const afterPaint = (callback) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));

  window.__keldraBench = {
    /** Resolves once the first task row has been painted; it waits, it does not poll. */
    firstRow: () => rowPaintedPromise.then(() => ({ ...firstRow })),
    firstContentfulPaint: () =>
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    now: () => performance.now(),
    longTasksSince: (since) => longTasks.filter((task) => task.start >= since),
    /** How many different task titles are in the page now (rows mounted, seen or not). */
    rowsInPage: () => {
      const found = new Set();
      const all = document.evaluate(
        xpath,
        document,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      for (let i = 0; i < all.snapshotLength; i += 1) {
        found.add(all.snapshotItem(i).textContent.trim());
      }
      return found.size;
    },
    /** Back to the top of what scrolled last, for the next fling to start where the first did. */
    toTop: () => {
      if (lastScroller) lastScroller.scrollTop = 0;
    },
    startFrames: () => {
      frames = [];
      scrolled = 0;
      scrollStart.clear();
      requestAnimationFrame(frame);
    },
    stopFrames: () => {
      const times = frames ?? [];
      frames = null;
      const gaps = times.slice(1).map((time, i) => time - times[i]);
      return { gaps, scrolled };
    },
    /**
     * Clicks what `selector` finds `presses` times in one task, then resolves with the time
     * until the frame in which `done()` first holds has been drawn.
     */
    pressUntil: (selector, presses, done, timeoutMs = 60000) =>
      new Promise((resolve, reject) => {
        const target = document.querySelector(selector);
        if (!target) {
          reject(new Error(`nothing in the page matches ${selector}`));
          return;
        }
        const start = performance.now();
        for (let i = 0; i < presses; i += 1) target.click();
        const check = () => {
          if (done()) afterPaint((at) => resolve(at - start));
          else if (performance.now() - start > timeoutMs)
            reject(new Error(`${selector}: never done`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    /** Like `pressUntil`, done at the first WebGL drawing after the press. */
    pressUntilDrawn: (selector, timeoutMs = 60000) =>
      new Promise((resolve, reject) => {
        const target = document.querySelector(selector);
        if (!target) {
          reject(new Error(`nothing in the page matches ${selector}`));
          return;
        }
        drawnAt = null;
        drawWanted = true;
        const start = performance.now();
        target.click();
        const check = () => {
          if (drawnAt !== null) {
            drawWanted = false;
            afterPaint((at) => resolve(at - start));
          } else if (performance.now() - start > timeoutMs) {
            drawWanted = false;
            reject(new Error(`${selector}: nothing drawn`));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    /** How far what scrolled last can scroll at most. */
    scrollRange: () =>
      lastScroller ? lastScroller.scrollHeight - lastScroller.clientHeight : null,
    heldTimers: () => [...held.values()].map(({ delay, repeat }) => ({ delay, repeat })),
    /** Runs one clock step in a task of its own and resolves once its drawing has been painted. */
    tick: async (ms) => {
      const start = performance.now();
      await new Promise((resolve) => realSetTimeout(resolve, 0));
      const ran = advanceClock(ms);
      await wait(300);
      await nextFrame();
      await nextFrame();
      return { ran, start };
    },
    idle: async (ms) => {
      const start = performance.now();
      await wait(ms);
      await nextFrame();
      await nextFrame();
      return { start };
    },
  };
})();
