import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { LONGEST_FIELD } from "../../src/core/frame/field-text";
import type { EndpointName } from "../../src/core/requests/endpoints";
import { LONGEST_FRAGMENT, MOST_FRAGMENT_ELEMENTS } from "../../src/core/requests/school-api";
import {
  demo,
  expectMaskDown,
  moveTo,
  pageFaults,
  recordPageFaults,
  signIn,
  usePhone,
} from "./browser";

/**
 * Random moves among the screens while the school misbehaves at random, every fifth move leaving
 * a screen while its request is still out. `PELLAMY_SOAK_MOVES` sets how many (`npm run soak`
 * makes a thousand); the same `PELLAMY_SOAK_SEED` makes the same run.
 */

const phone = usePhone();

const MOVES = Number(process.env.PELLAMY_SOAK_MOVES ?? 60);
const SEED = Number(process.env.PELLAMY_SOAK_SEED ?? 20261223);

/** The screens moved among: what each asks first, and the keys it may write. */
const screens: Record<string, { endpoint: EndpointName; keeps: readonly string[] }> = {
  index: { endpoint: "welcome_multi_api.php", keeps: [] },
  dashboard: { endpoint: "dashboard_api.php", keeps: ["dash1"] },
  calendar: { endpoint: "calender_api.php", keeps: ["calendar1"] },
  attendance: { endpoint: "attendance_api.php", keeps: ["attendance"] },
  homework: { endpoint: "homework_api_new.php", keeps: [] },
  academic_notes: { endpoint: "academic_notes_api.php", keeps: [] },
  circular: { endpoint: "circular_api.php", keeps: [] },
  daily_timetable: { endpoint: "daily_timetable_api.php", keeps: ["hello1"] },
  exam: { endpoint: "exam_timetable_api.php", keeps: ["hello1"] },
  gallery: { endpoint: "exam_gallery_api.php", keeps: [] },
  contact: { endpoint: "contact_api.php", keeps: ["syllabus1"] },
  download: { endpoint: "download_split_api.php", keeps: ["syllabus1"] },
  fees: { endpoint: "exam_fee_api.php", keeps: ["hello3", "hello4"] },
  apply_leave: { endpoint: "leave_reply_api.php", keeps: [] },
  feedback: { endpoint: "feedback_reply_api.php", keeps: [] },
  "change-password": { endpoint: "password_api.php", keeps: [] },
};
const names = Object.keys(screens);
/**
 * The last four are not the first request of a screen in the table, but they can be given faults
 * as well.
 */
const endpointNames = [
  ...Object.values(screens).map((screen) => screen.endpoint),
  "exam_fee_amt_api.php",
  "calender_apixml.php",
  "attendance_apixml.php",
  "homework_apixml.php",
];

/** Words enough for a record field past the longest one shown. */
const FIELD_TEXT = "82 ".repeat(LONGEST_FIELD);

const faults: readonly Record<string, unknown>[] = [
  { status: 500 },
  { status: 404 },
  { status: 201 },
  { drop: true },
  { refuse: true },
  { truncate: true },
  { body: "" },
  { body: "<p>not what was asked</p>" },
  { delay: 400 },
  // The edges of the largest fragment placed and of the longest field shown: at them, and one past.
  { body: `<p>${"w".repeat(LONGEST_FRAGMENT - 7)}</p>` },
  { body: `<p>${"w".repeat(LONGEST_FRAGMENT - 6)}</p>` },
  { body: `${"<b>w</b>".repeat(MOST_FRAGMENT_ELEMENTS)}` },
  { body: `${"<b>w</b>".repeat(MOST_FRAGMENT_ELEMENTS + 1)}` },
  { body: `18~2~1~${FIELD_TEXT.slice(0, LONGEST_FIELD)}~9` },
  { body: `18~2~1~${FIELD_TEXT.slice(0, LONGEST_FIELD + 1)}~9` },
];

/** A small generator of its own, so that a seed names a run. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // `Math.imul` keeps the low 32 bits exactly, and `>>> 0` makes them unsigned, so the result
    // lies from 0 up to but not including 1. Seed 0 gives 1013904223 / 2^32, about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    next,
    // With a draw of 0.236 and the 16 screen names, 3.77 rounds down to index 3, "attendance". The
    // list must not be empty, hence the `set.size` check before picking from the set.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
  };
}

async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  // Garbage is collected first, so that the figure shows what is still held.
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.detach();
  return usedSize;
}

test(`${MOVES} random moves under random faults leave no error and no write after a screen was left`, {
  timeout: 60_000 + MOVES * 3_000,
}, async () => {
  const { page, errors } = phone();
  await recordPageFaults(page);
  await page.addInitScript(() => {
    const writes: { key: string; hash: string }[] = [];
    Object.assign(window, { storeWrites: writes });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push({ key, hash: location.hash });
      setItem.call(this, key, value);
    };
  });
  await signIn(page);
  await page.evaluate(() => {
    (window as unknown as { storeWrites: unknown[] }).storeWrites.length = 0;
  });
  const startHeap = await heapUsed(page);
  const random = randomFrom(SEED);
  const set = new Set<string>();
  let current = "index";
  for (let move = 1; move <= MOVES; move++) {
    if (random.next() < 0.3) {
      const endpoint = random.pick(endpointNames);
      await demo("faults", { endpoint, ...random.pick(faults) });
      set.add(endpoint);
    }
    if (set.size > 0 && random.next() < 0.25) {
      const endpoint = random.pick([...set]);
      await demo("faults", { endpoint });
      set.delete(endpoint);
    }
    let next = random.pick(names);
    if (next === current) next = names[(names.indexOf(next) + 1) % names.length] as string;
    const leaving = move % 5 === 0;
    const endpoint = screens[next]?.endpoint as string;
    if (leaving) await demo("faults", { endpoint, delay: 2_000 });
    const sent = page.waitForRequest((request) => request.url().includes(`/${endpoint}`));
    await moveTo(page, next);
    await page.locator(`.screen[data-screen="${next}"]`).waitFor({ state: "attached" });
    if (leaving) {
      // Left while the school still holds the reply.
      await sent;
      await demo("faults", { endpoint });
      set.delete(endpoint);
    } else {
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    }
    current = next;
  }
  await demo("reset", {});
  await moveTo(page, "index");
  await expectMaskDown(page);
  // Replies held back by the school have all come and gone by now.
  await page.waitForTimeout(2_500);

  const seen = await pageFaults(page);
  const writes = await page.evaluate(
    () => (window as unknown as { storeWrites: { key: string; hash: string }[] }).storeWrites,
  );
  expect(seen).toEqual([]);
  expect(errors).toEqual([]);
  const astray = writes.filter(({ key, hash }) => {
    const screen = hash.replace(/^#\//, "").split("?")[0] ?? "";
    // The colours of the family are noted as a child is met, on any screen; what a list showed,
    // by that list's screen only.
    if (key === "pellamy.children") return false;
    const seenBy = /^pellamy\.seen\.[^.]+\.([^.]+)/.exec(key)?.[1];
    if (seenBy !== undefined) return seenBy !== screen;
    // A kept copy is written with the record of whose it is.
    const kept = key.replace(/^pellamy\.copy\./, "");
    return !screens[screen]?.keeps.includes(kept);
  });
  expect(astray).toEqual([]);

  const menu = page.getByRole("button", { name: "Menu" });
  await menu.click();
  await expect.poll(() => menu.getAttribute("aria-expanded")).toBe("true");
  const endHeap = await heapUsed(page);
  console.log(
    `soak: ${MOVES} moves, seed ${SEED}, ${writes.length} writes; heap ${(startHeap / 1e6).toFixed(1)} MB → ${(endHeap / 1e6).toFixed(1)} MB`,
  );
});
