/**
 * Checks a school server against what the app reads: signs in as the app does, sends every
 * request of the endpoint table whose reply the app reads, in the app's exact form, and judges
 * each reply by its endpoint's kind and shape. Nothing that changes the school's data is sent.
 */
import { readBuildSettings } from "../build-settings";
import { isAccepted, loginSession } from "../src/account/sign-in-rules";
import { type Endpoint, type EndpointName, endpoints } from "../src/core/requests/endpoints";
import { queryPairs, requestAddress, tildeRecord } from "../src/core/requests/school-api";
import { addMonths, type CalendarMonth, monthOf } from "../src/month/calendar-month";
import { checkReply } from "./reply-checks";

export type Verdict = "pass" | "fail" | "not sent";

export interface EndpointResult {
  endpoint: EndpointName;
  /** The month asked for with `cmonth` and `cyear`, as the month grid asks on a move. */
  month?: { cmonth: string; cyear: string };
  method: Endpoint["method"];
  reply: Endpoint["reply"];
  verdict: Verdict;
  why: string;
  /** Absent when nothing was sent or no reply came. */
  status?: number;
  /** From sending to the end of the body; absent when nothing was sent. */
  ms?: number;
  /** The address sent; never for the sign-in, whose address holds the password. */
  address?: string;
}

export interface CheckIo {
  fetch: typeof fetch;
  parser: DOMParser;
  /** Told before each request. */
  progress?(step: { index: number; total: number; endpoint: EndpointName }): void;
  /** Today, whose month and the next the month requests are sent for; the clock's by default. */
  today?(): Date;
}

export interface CheckOptions {
  base: string;
  user: string;
  password: string;
  timeoutMs: number;
}

export const SAFETY_NOTE = [
  "Only GET requests whose replies the app reads are sent, as the app sends them: no form post,",
  "no password change, no payment page; nothing at the school changes. The one-time code is not",
  "confirmed. The password, the one-time code and the login reply are never shown.",
].join(" ");

const LOGIN: EndpointName = "login_api.php";
const SWITCH: EndpointName = "switch_api.php";

/** Why the check does not send an endpoint's request, or undefined when it sends it. */
export function notSentBecause(endpoint: Endpoint): string | undefined {
  if (endpoint.method !== "GET") return "a form post";
  if (endpoint.reply === "none") return "the app does not read the reply";
  const asked = endpoint.params.find((param) => "given" in param && !param.optional);
  if (asked) return `needs ${asked.key} from a form of a fragment`;
  return undefined;
}

/** Whether the month grid asks the endpoint again for the month it moves to. */
export function hasMonthVariant(endpoint: Endpoint): boolean {
  const given = (key: string) =>
    endpoint.params.some((param) => param.key === key && "given" in param && param.optional);
  return given("cmonth") && given("cyear");
}

/** The values a month grid gives its hook on moving to `month`: 1 to 12 and the year. */
function monthGiven({ year, month }: CalendarMonth): { cmonth: string; cyear: string } {
  return { cmonth: String(month), cyear: String(year) };
}

// The switch request carries the student chosen in the list, in a query of its own.
const needsSession = (name: EndpointName, endpoint: Endpoint) =>
  name === SWITCH || endpoint.params.some((param) => "from" in param);

/** What the usual failures of a connection mean, by their error code. */
const CONNECTION_FAULTS: Record<string, string> = {
  ECONNREFUSED: "the connection was refused",
  ECONNRESET: "the connection closed without a reply",
  UND_ERR_SOCKET: "the connection closed without a reply",
  ENOTFOUND: "the host name is unknown",
  EAI_AGAIN: "the host name could not be looked up",
  ETIMEDOUT: "the connection timed out",
  EHOSTUNREACH: "the host cannot be reached",
};

/**
 * Why a request got no reply, told without the error's own message: that may quote the
 * address, and the sign-in's address holds the password.
 */
export function noReplyReason(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && error.name === "TimeoutError") {
    return `no reply within ${timeoutMs / 1000} s`;
  }
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === "string" ? cause.code : undefined;
  if (code === undefined) return "no reply";
  return `no reply: ${CONNECTION_FAULTS[code] ?? code}`;
}

interface Exchange {
  status?: number;
  text?: string;
  ms: number;
  failure?: string;
}

async function exchange(io: CheckIo, address: string, timeoutMs: number): Promise<Exchange> {
  const started = performance.now();
  const elapsed = () => Math.round((performance.now() - started) * 10) / 10;
  try {
    const response = await io.fetch(address, { signal: AbortSignal.timeout(timeoutMs) });
    const text = await response.text();
    return { status: response.status, text, ms: elapsed() };
  } catch (error) {
    return { ms: elapsed(), failure: noReplyReason(error, timeoutMs) };
  }
}

/**
 * Signs in and checks every endpoint of the table, in the table's order; a month request also
 * for the current month and the next, as the grid asks when it moves.
 */
export async function checkSchool(options: CheckOptions, io: CheckIo): Promise<EndpointResult[]> {
  const names = Object.keys(endpoints) as EndpointName[];
  const thisMonth = monthOf(io.today?.() ?? new Date());
  const months = [thisMonth, addMonths(thisMonth, 1)].map(monthGiven);
  const total =
    names.length + names.filter((name) => hasMonthVariant(endpoints[name])).length * months.length;
  const results: EndpointResult[] = [];
  let session: Map<string, string> | undefined;
  const store = { get: (key: string) => session?.get(key) };
  let index = 0;

  const checkOne = async (name: EndpointName, month?: EndpointResult["month"]) => {
    const endpoint: Endpoint = endpoints[name];
    const entry = {
      endpoint: name,
      ...(month && { month }),
      method: endpoint.method,
      reply: endpoint.reply,
    };
    io.progress?.({ index: index++, total, endpoint: name });
    const given: Record<string, string> =
      name === LOGIN ? { userid: options.user, pwd: options.password } : { ...month };
    const address =
      name === SWITCH
        ? // The list entry of the signed-in student, as the home screen links it.
          requestAddress(options.base, name, [["stuid", store.get("stuid") ?? "null"]])
        : requestAddress(options.base, name, queryPairs(endpoint, store, given));
    const shown = name === LOGIN ? {} : { address };
    const reply = await exchange(io, address, options.timeoutMs);
    if (reply.status === undefined || reply.text === undefined) {
      results.push({
        ...entry,
        ...shown,
        verdict: "fail",
        why: reply.failure ?? "no reply",
        ms: reply.ms,
      });
      return;
    }
    let finding = checkReply(endpoint, reply.status, reply.text, io.parser);
    if (name === LOGIN && reply.status === 200) {
      const record = tildeRecord(reply.text);
      // The app takes a short record all the same, with "undefined" for each missing field.
      if (isAccepted(record)) session = new Map([["curl", options.base], ...loginSession(record)]);
      else finding = { verdict: "fail", why: "the sign-in was refused: field 1 reads as zero" };
    }
    results.push({ ...entry, ...shown, ...finding, status: reply.status, ms: reply.ms });
  };

  for (const name of names) {
    const endpoint: Endpoint = endpoints[name];
    const entry = { endpoint: name, method: endpoint.method, reply: endpoint.reply };
    const refusal = notSentBecause(endpoint);
    if (refusal && name !== LOGIN) {
      results.push({ ...entry, verdict: "not sent", why: refusal });
      continue;
    }
    if (name !== LOGIN && !session && needsSession(name, endpoint)) {
      results.push({ ...entry, verdict: "not sent", why: "no session: the sign-in failed" });
      continue;
    }
    await checkOne(name);
    if (hasMonthVariant(endpoint)) for (const month of months) await checkOne(name, month);
  }
  return results;
}

/** The endpoint as the table and the summary name it: with its month when it asked for one. */
export function resultLabel(result: Pick<EndpointResult, "endpoint" | "month">): string {
  return result.month
    ? `${result.endpoint} ${result.month.cmonth}/${result.month.cyear}`
    : result.endpoint;
}

// ---------------------------------------------------------------------------------------------
// Reports

export interface Summary {
  pass: number;
  fail: number;
  notSent: number;
}

/** How many endpoints passed, failed and were not sent. */
export function summarize(results: readonly EndpointResult[]): Summary {
  const count = (verdict: Verdict) => results.filter((result) => result.verdict === verdict).length;
  return { pass: count("pass"), fail: count("fail"), notSent: count("not sent") };
}

/** The closing line of the table. */
export function summaryLine(results: readonly EndpointResult[]): string {
  const { pass, fail, notSent } = summarize(results);
  const failing = results.filter((result) => result.verdict === "fail").map(resultLabel);
  const outcome =
    fail === 0
      ? "Every endpoint checked answers as the app reads it"
      : `Failing: ${failing.join(", ")}`;
  return `${pass + fail} checked: ${pass} pass, ${fail} fail, ${notSent} not sent. ${outcome}.`;
}

const WHY_WIDTH = 60;
const NOTE_WIDTH = 96;

/** Words of a text in lines of at most `width` characters (a longer word keeps its own line). */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  return [...lines, line];
}

/** The results as a terminal table: endpoint, status, verdict, why and time, and a summary. */
export function formatTable(results: readonly EndpointResult[]): string {
  const header = ["endpoint", "status", "verdict", "why", "time"];
  const rows = results.map((result) => [
    resultLabel(result),
    result.status === undefined ? "-" : String(result.status),
    result.verdict === "fail" ? "FAIL" : result.verdict,
    wrap(result.why, WHY_WIDTH),
    result.ms === undefined ? "-" : `${Math.round(result.ms)} ms`,
  ]);
  const widths = header.map((title, column) =>
    Math.max(
      title.length,
      ...rows.map((row) => {
        const cell = row[column] ?? "";
        return Array.isArray(cell) ? Math.max(...cell.map((line) => line.length)) : cell.length;
      }),
    ),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        column === cells.length - 1 ? cell : cell.padEnd(widths[column] ?? 0),
      )
      .join("  ")
      .trimEnd();
  const body = rows.flatMap(([endpoint, status, verdict, why, time]) => {
    const [first = "", ...rest] = why as string[];
    return [
      line([endpoint as string, status as string, verdict as string, first, time as string]),
      ...rest.map((more) => line(["", "", "", more, ""])),
    ];
  });
  return [line(header), ...body, "", summaryLine(results)].join("\n");
}

/** The machine-readable report. */
export function jsonReport(
  options: Pick<CheckOptions, "base" | "user">,
  results: readonly EndpointResult[],
): string {
  const summary = summarize(results);
  return JSON.stringify(
    {
      school: options.base,
      user: options.user,
      passed: summary.fail === 0,
      summary,
      note: SAFETY_NOTE,
      endpoints: results,
    },
    null,
    2,
  );
}

// ---------------------------------------------------------------------------------------------
// The command

/** Where the password may come from instead of the command line. */
export const PASSWORD_VARIABLE = "PELLAMY_CHECK_PASSWORD";

const SHOWN_PASSWORD = [
  "Note: a password on the command line is shown by npm as it starts the script and kept in the",
  `shell's history. Leave out --password to be asked for it, or set ${PASSWORD_VARIABLE}.`,
].join("\n");

export const USAGE = [
  "Usage: npm run check-school -- <base address> --user <user id> [--password <password>]",
  "                              [--json] [--timeout <seconds>]",
  "",
  "Checks the school server at <base address> (ending in /) against what the app reads.",
  `Without --password the password is read from ${PASSWORD_VARIABLE}, or asked for without`,
  "showing it.",
  "Exit status: 0 when every endpoint checked passes, 1 when any fails, 2 for a wrong command.",
].join("\n");

export interface Command {
  base: string;
  user: string;
  password?: string;
  json: boolean;
  timeoutMs: number;
}

const DEFAULT_TIMEOUT_S = 30;

/** Reads the command line; a text to show with the usage when it is wrong. */
export function parseCommand(argv: readonly string[]): Command | { error: string } {
  const values: Record<string, string> = {};
  const positional: string[] = [];
  let json = false;
  for (let at = 0; at < argv.length; at++) {
    const argument = argv[at] ?? "";
    if (argument === "--json") json = true;
    else if (["--user", "--password", "--timeout"].includes(argument)) {
      const value = argv[++at];
      if (value === undefined) return { error: `${argument} needs a value` };
      values[argument.slice(2)] = value;
    } else if (argument.startsWith("-")) return { error: `unknown option ${argument}` };
    else positional.push(argument);
  }
  if (positional.length !== 1) return { error: "give one base address" };
  const base = positional[0] ?? "";
  try {
    // The rule a school's build holds its address to.
    readBuildSettings({ PELLAMY_SCHOOL_URL: base });
    new URL(base);
  } catch {
    return { error: 'the base address must be an http(s) address ending in "/"' };
  }
  if (values.user === undefined) return { error: "--user is needed" };
  const seconds = values.timeout === undefined ? DEFAULT_TIMEOUT_S : Number(values.timeout);
  if (!(seconds > 0)) return { error: "--timeout needs a number of seconds" };
  return { base, user: values.user, password: values.password, json, timeoutMs: seconds * 1000 };
}

export interface CommandIo extends CheckIo {
  out(text: string): void;
  err(text: string): void;
  /** Asks for the password without showing it; absent when nobody can be asked. */
  askPassword?(): Promise<string>;
  /** The value of the password variable, if set. */
  passwordVariable?: string;
}

/** Runs the command; resolves to the exit status. */
export async function main(argv: readonly string[], io: CommandIo): Promise<number> {
  if (argv.includes("--help") || argv.includes("-h")) {
    io.out(USAGE);
    return 0;
  }
  const command = parseCommand(argv);
  if ("error" in command) {
    io.err(`check-school: ${command.error}\n\n${USAGE}`);
    return 2;
  }
  if (command.password !== undefined) io.err(SHOWN_PASSWORD);
  const password = command.password ?? io.passwordVariable ?? (await io.askPassword?.());
  if (password === undefined) {
    io.err(`check-school: --password is needed when no one can be asked for it\n\n${USAGE}`);
    return 2;
  }
  const options = { ...command, password };
  if (!command.json) {
    const note = wrap(SAFETY_NOTE, NOTE_WIDTH).join("\n");
    io.out(`Checking the school at ${command.base} as user ${command.user}.\n${note}\n`);
  }
  const results = await checkSchool(options, io);
  io.out(command.json ? jsonReport(command, results) : formatTable(results));
  return summarize(results).fail === 0 ? 0 : 1;
}
