import { loginLayout, type SessionLayout, sessionFrom } from "./sign-in-rules";

/** A switch record carries the student keys at fields 1 to 12 and the mobile number at 13. */
const SWITCH_RECORD_FIELDS = 14;

/**
 * The session keys a switch record rewrites, in writing order: the student keys as a login reply
 * has them, but the mobile number at field 13, and neither client code nor one-time code.
 */
const switchLayout: SessionLayout = [
  ...loginLayout.filter(([key]) => !["client_code", "device", "fmobno", "kv_otp"].includes(key)),
  ["device", 13],
  ["fmobno", 13],
];

/** The session a switch record writes; undefined for one too short to hold a whole student. */
export function switchSession(record: readonly string[]): [string, string][] | undefined {
  return record.length < SWITCH_RECORD_FIELDS ? undefined : sessionFrom(record, switchLayout);
}
