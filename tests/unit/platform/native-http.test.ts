/*
 * Drives the phone's HTTP adapter over a fake plugin whose requests stay open until the test
 * settles them. `send` collects the reported steps, the test answers or fails the request, and
 * `settled` lets the promises run before the steps are compared. The adapter turns any outcome
 * into an "end" step, unless the request was abandoned.
 */
import { describe, expect, test } from "vitest";
import { type NativeHttpApi, nativeHttp } from "../../../src/core/platform/native-http";
import type { HttpProgress } from "../../../src/core/platform/types";

/**
 * Derived from the plugin's interface, so the fake follows any change to the options the adapter
 * must pass.
 */
type Options = Parameters<NativeHttpApi["request"]>[0];

/** The native HTTP plugin: each request waits until the test answers or fails it. */
class FakeNativeHttp implements NativeHttpApi {
  readonly requests: {
    options: Options;
    answer(status: number, data: unknown): void;
    fail(): void;
  }[] = [];

  request(options: Options) {
    // The promise's two callbacks are stored with the options, which lets a test choose the
    // outcome and its moment.
    return new Promise<{ status: number; data: unknown }>((settle, refuse) => {
      this.requests.push({
        options,
        answer: (status, data) => settle({ status, data }),
        fail: () => refuse(new Error("The Internet connection appears to be offline.")),
      });
    });
  }
}

/** Sends a request through the adapter and keeps every progress step it reports. */
function send(request: Parameters<ReturnType<typeof nativeHttp>["send"]>[0]) {
  const plugin = new FakeNativeHttp();
  const steps: HttpProgress[] = [];
  const abandon = nativeHttp(plugin).send(request, (step) => steps.push(step));
  return { plugin, steps, abandon };
}

/**
 * A timer fires after the promise callbacks already queued, so awaiting it gives the adapter time
 * to pass on the outcome.
 */
const settled = () => new Promise((settle) => setTimeout(settle));
const GET = {
  method: "GET",
  url: "https://erp.school.example/dashboard_api.php?stuid=S42",
} as const;

describe("requests on a phone", () => {
  test("reports opened at once, then the end with the status and the text, and no steps it cannot see", async () => {
    const { plugin, steps } = send(GET);
    // Checked without awaiting: "opened" is reported during the call to `send` itself.
    expect(steps).toEqual([{ step: "opened" }]);
    plugin.requests[0]?.answer(200, "Aarav~S42~Class 5");
    await settled();
    expect(steps).toEqual([
      { step: "opened" },
      { step: "end", status: 200, text: "Aarav~S42~Class 5", statusText: "" },
    ]);
  });

  test("a GET carries no body; a form post carries its body as form data", () => {
    const get = send(GET);
    // The exact comparison would fail if a GET carried data or headers, while the form post below
    // is compared only on the fields named.
    expect(get.plugin.requests[0]?.options).toEqual({ ...GET, responseType: "text" });
    const post = send({
      method: "POST",
      url: "https://erp.school.example/fees_paynow_api.php",
      body: "totalfee=1200&stuid=S42",
    });
    expect(post.plugin.requests[0]?.options).toMatchObject({
      method: "POST",
      data: "totalfee=1200&stuid=S42",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    });
  });

  // Parsed values are turned back into JSON text, so null becomes "null". Strings pass unchanged:
  // an empty reply stays "" and does not become a pair of quotes.
  test.each<[string, unknown, string]>([
    ["a fragment", "<ul><li>Holiday</li></ul>", "<ul><li>Holiday</li></ul>"],
    ["a JSON list the plugin parsed", [{ name: "Diya" }], '[{"name":"Diya"}]'],
    ["the JSON value null", null, "null"],
    ["an empty reply", "", ""],
  ])("%s reaches the screen as text", async (_, data, text) => {
    const { plugin, steps } = send(GET);
    plugin.requests[0]?.answer(200, data);
    await settled();
    expect(steps.at(-1)).toMatchObject({ step: "end", text });
  });

  test("a reply with a failing status ends with that status", async () => {
    const { plugin, steps } = send(GET);
    plugin.requests[0]?.answer(500, "Internal Server Error");
    await settled();
    expect(steps.at(-1)).toMatchObject({ step: "end", status: 500 });
  });

  // A refused promise becomes an ordinary end with status 0, so callers have one path for every
  // ending.
  test("a connection that fails ends with status 0 and no text", async () => {
    const { plugin, steps } = send(GET);
    plugin.requests[0]?.fail();
    await settled();
    expect(steps.at(-1)).toEqual({ step: "end", status: 0, text: "", statusText: "" });
  });

  test("an abandoned request reports nothing more, whenever its reply comes", async () => {
    const { plugin, steps, abandon } = send(GET);
    abandon();
    // The plugin's request is still open after the abandoning, so its answer does arrive and the
    // adapter must drop it.
    plugin.requests[0]?.answer(200, "late");
    await settled();
    expect(steps).toEqual([{ step: "opened" }]);
  });
});
