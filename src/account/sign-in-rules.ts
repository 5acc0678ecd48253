import { field } from "../core/school-api";

// A decimal number, signed or not, with an optional fraction and exponent.
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?$/i;

/** Whether a text reads as zero: empty once blanks are ignored, or a number equal to zero. */
export function readsAsZero(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === "" || (DECIMAL.test(trimmed) && Number(trimmed) === 0);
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

/**
 * The session keys an accepted login reply writes, in the order they are written; a field the
 * reply lacks is stored as the text "undefined".
 */
export function loginSession(record: readonly string[]): [string, string][] {
  const at = (index: number) => field(record, index);
  return [
    ["stuid", at(1)],
    ["schlid", at(2)],
    ["clsid", at(3)],
    ["secid", at(4)],
    ["client_code", at(15)],
    ["nschlid", at(6)],
    ["nclsid", at(7)],
    ["sdetid", at(8)],
    ["nsecid", at(9)],
    ["egroup", at(10)],
    ["name", at(12)],
    ["cname", studentLine(at(12), at(3), at(4))],
    ["img", at(11)],
    ["device", at(14)],
    ["fmobno", at(14)],
    ["kv_otp", at(16)],
  ];
}
