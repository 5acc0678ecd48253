// @ts-check
// Code that runs inside the measured pages. Each function is sent to the page as its source, so
// it uses nothing from this module's scope.

/**
 * Installed before a page's own scripts: times the next event of a kind (a tap, a choice) to its
 * outcome laid out, and keeps the page's long tasks.
 */
export function installProbe() {
  /** @type {{ start: number, duration: number }[]} */
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
      if (longTasks.length > 100) longTasks.splice(0, longTasks.length - 100);
    }).observe({ type: "longtask" });
  } catch {
    // No long-task timing in this browser: the longest task reads 0.
  }
  /** Styles and lays out what the page holds now: the content as it will be drawn. */
  const laidOut = () => {
    void document.body.offsetHeight;
    return performance.now();
  };
  const probe = {
    /** @type {Promise<{ start: number, handled?: number, content: number }> | undefined} */
    result: undefined,
    /**
     * From the next `type` event on: the moment `isDone(token)` first holds, or without a test,
     * the moment the event's own handlers have run (`handled`); in both, with style and layout
     * done then (not waiting for the next frame, whose timing would only add noise).
     * @param {string} type
     * @param {((token: string) => boolean) | null} isDone
     * @param {string} token
     */
    arm(type, isDone, token) {
      probe.result = new Promise((resolve) => {
        /** @param {Event} event */
        const onEvent = (event) => {
          window.removeEventListener(type, onEvent, true);
          const start = event.timeStamp;
          if (!isDone) {
            // Last on the event's way back up: every handler of the page has run by then.
            /** @type {number | undefined} */
            let handled;
            const onHandled = () => {
              handled = performance.now();
            };
            window.addEventListener(type, onHandled, { once: true });
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              window.removeEventListener(type, onHandled);
              const ran = handled ?? performance.now();
              resolve({ start, handled: ran, content: laidOut() });
            };
            channel.port2.postMessage(null);
            return;
          }
          const observer = new MutationObserver(() => {
            if (!isDone(token)) return;
            observer.disconnect();
            resolve({ start, content: laidOut() });
          });
          observer.observe(document, { childList: true, subtree: true, characterData: true });
        };
        window.addEventListener(type, onEvent, true);
      });
    },
    /** The longest task that ended after `start`, in milliseconds. */
    longestSince(/** @type {number} */ start) {
      return longTasks
        .filter((task) => task.start + task.duration > start)
        .reduce((longest, task) => Math.max(longest, task.duration), 0);
    },
  };
  Object.assign(window, { __bench: probe });
}

/**
 * Installed before a page's own scripts: resolves `__coldStart` at the end of the first frame
 * that shows an element matching `selector`, with the files the page had asked for by then.
 * @param {string} selector
 */
export function installColdStartProbe(selector) {
  const coldStart = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      const seen = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve({
            seen,
            painted: performance.now(),
            files: performance
              .getEntriesByType("resource")
              .filter((entry) => entry.startTime <= seen)
              .map((entry) => entry.name),
          });
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  Object.assign(window, { __coldStart: coldStart });
}
