import { field } from "../core/requests/school-api";

// A decimal number whose digits are all zeros ("0", "-00", "0.0", ".0e5"): a number equal to zero.
const DECIMAL_ZERO = /^[-+]?(?:0+\.?0*|\.0+)(?:e[-+]?\d+)?$/i;

/** Whether a text reads as zero: empty once blanks are ignored, or a number equal to zero. */
export function readsAsZero(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === "" || DECIMAL_ZERO.test(trimmed);
}

/** The school accepts a sign-in by naming a student in field 1. */
export function isAccepted(record: readonly string[]): boolean {
  const studentId = record[1];
  return studentId !== undefined && !readsAsZero(studentId);
}

/** The header's student line: the name, then " Class-", the class, a blank and the section. */
export function studentLine(name: string, className: string, section: string): string {
  return `${name} Class-${className} ${section}`;
}

/** A record's layout: each session key with the field it is read from, in writing order. */
export type SessionLayout = readonly (readonly [key: string, field: number | "student line"])[];

/** The session keys an accepted login reply writes, in the order they are written. */
export const loginLayout: SessionLayout = [
  ["stuid", 1],
  ["schlid", 2],
  ["clsid", 3],
  ["secid", 4],
  ["client_code", 15],
  ["nschlid", 6],
  ["nclsid", 7],
  ["sdetid", 8],
  ["nsecid", 9],
  ["egroup", 10],
  ["name", 12],
  ["cname", "student line"],
  ["img", 11],
  ["device", 14],
  ["fmobno", 14],
  ["kv_otp", 16],
];

/**
 * The session values a record gives by its layout; a field the record lacks gives the text
 * "undefined". The student line is composed from fields 12, 3 and 4.
 */
export function sessionFrom(record: readonly string[], layout: SessionLayout): [string, string][] {
  const at = (index: number) => field(record, index);
  return layout.map(([key, source]) => [
    key,
    source === "student line" ? studentLine(at(12), at(3), at(4)) : at(source),
  ]);
}

/** The session an accepted login reply writes. */
export const loginSession = (record: readonly string[]) => sessionFrom(record, loginLayout);
