import { field } from "../core/school-api";
import { studentLine } from "./sign-in-rules";

/** A switch record carries the student keys at fields 1 to 12 and the mobile number at 13. */
export const SWITCH_RECORD_FIELDS = 14;

/**
 * The session keys a switch record rewrites, in the order they are written; undefined for a
 * record too short to hold a whole student, which must not touch the session.
 */
export function switchSession(record: readonly string[]): [string, string][] | undefined {
  if (record.length < SWITCH_RECORD_FIELDS) return undefined;
  const at = (index: number) => field(record, index);
  return [
    ["stuid", at(1)],
    ["schlid", at(2)],
    ["clsid", at(3)],
    ["secid", at(4)],
    ["nschlid", at(6)],
    ["nclsid", at(7)],
    ["sdetid", at(8)],
    ["nsecid", at(9)],
    ["egroup", at(10)],
    ["name", at(12)],
    ["cname", studentLine(at(12), at(3), at(4))],
    ["img", at(11)],
    ["device", at(13)],
    ["fmobno", at(13)],
  ];
}

/** The text of a screen address between its first "?" and the next "?" (or the end). */
export function ownQuery(address: string): string {
  const start = address.indexOf("?");
  if (start < 0) return "";
  const rest = address.slice(start + 1);
  const end = rest.indexOf("?");
  return end < 0 ? rest : rest.slice(0, end);
}
