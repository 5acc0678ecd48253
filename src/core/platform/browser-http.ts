/*
 * Sends a request through XMLHttpRequest, turns its ready states into progress steps, and returns
 * a function that abandons it. A request that fails on the network also finishes with "end", with
 * status 0 and empty text.
 */
import type { HttpAdapter, HttpProgress } from "./types";

/** XMLHttpRequest reports each progress step natively through its ready states. */
export const browserHttp: HttpAdapter = {
  send(request, onProgress) {
    const xhr = new XMLHttpRequest();
    let abandoned = false;
    const report = (progress: HttpProgress) => {
      if (!abandoned) onProgress(progress);
    };
    xhr.onreadystatechange = () => {
      switch (xhr.readyState) {
        case XMLHttpRequest.OPENED:
          return report({ step: "opened" });
        case XMLHttpRequest.HEADERS_RECEIVED:
          return report({ step: "headers", status: xhr.status });
        case XMLHttpRequest.LOADING:
          // Reading responseText here would copy the growing body at every piece.
          return report({ step: "body", status: xhr.status });
        case XMLHttpRequest.DONE:
          return report({
            step: "end",
            status: xhr.status,
            text: xhr.responseText,
            statusText: xhr.statusText,
          });
      }
    };
    // The handler is set before this because open changes the ready state at once, so "opened" is
    // reported before send returns.
    xhr.open(request.method, request.url);
    if (request.body !== undefined) {
      xhr.setRequestHeader("Content-Type", "application/x-www-form-urlencoded; charset=UTF-8");
    }
    xhr.send(request.body ?? null);
    return () => {
      // Must come before the abort, which can itself move the request to DONE and would report an
      // "end" with status 0.
      abandoned = true;
      xhr.abort();
    };
  },
};
