import type { HttpAdapter } from "./types";

/** The call of the native HTTP plugin that requests use. */
export interface NativeHttpApi {
  request(options: {
    url: string;
    method: string;
    data?: string;
    headers?: Record<string, string>;
    responseType: "text";
  }): Promise<{ status: number; data: unknown }>;
}

/**
 * The plugin hands back a reply declared as JSON already parsed; the screens read every reply as
 * the text it came in, so such a reply is written out again.
 */
function replyText(data: unknown): string {
  if (typeof data === "string") return data;
  return data === undefined ? "" : JSON.stringify(data);
}

/**
 * Requests through the phone's own HTTP stack, which knows no cross-origin rules. It reports
 * the steps it can see: opened, then the end with status and text. Headers and pieces of the
 * body are not reported, as the plugin hands over the whole reply at once; nor is a status text.
 * Abandoning a request only stops its reply from being reported.
 */
export function nativeHttp(plugin: NativeHttpApi): HttpAdapter {
  return {
    send(request, onProgress) {
      let abandoned = false;
      const end = (status: number, text: string) => {
        if (!abandoned) onProgress({ step: "end", status, text, statusText: "" });
      };
      onProgress({ step: "opened" });
      plugin
        .request({
          url: request.url,
          method: request.method,
          responseType: "text",
          ...(request.body === undefined
            ? {}
            : {
                data: request.body,
                headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
              }),
        })
        .then(
          (reply) => end(reply.status, replyText(reply.data)),
          () => end(0, ""),
        );
      return () => {
        abandoned = true;
      };
    },
  };
}
