/*
 * Pins down how a login reply, a text of fields parted by ~, is accepted and turned into session
 * entries. Fields count from 0, and field 1, the student id, decides acceptance: an id that reads
 * as zero or is blank is refused. The later tests follow the fields into the key and value pairs
 * of the session.
 */
import { describe, expect, test } from "vitest";
import { isAccepted, loginSession, readsAsZero } from "../../../src/account/sign-in-rules";
import { tildeRecord } from "../../../src/core/requests/school-api";

/** A login reply whose field 1 is `studentId`. */
const replyWith = (studentId: string) => tildeRecord(`OK~${studentId}~Green Valley~V~A`);

describe("acceptance of a sign-in", () => {
  test.each([
    ["0", "zero"],
    [" 0 ", "zero between blanks"],
    ["00", "zero written twice"],
    ["0.0", "zero with a fraction"],
    ["-0", "signed zero"],
    ["+0.", "signed zero with a bare point"],
    ["0e5", "zero with an exponent"],
    ["", "empty"],
    ["   ", "blanks only"],
  ])("a student id %j (%s) reads as zero and is refused", (studentId) => {
    // Both functions are checked on the same id, so the reading of zero and the refusal cannot
    // drift apart.
    expect(readsAsZero(studentId)).toBe(true);
    expect(isAccepted(replyWith(studentId))).toBe(false);
  });

  test.each([
    ["1", "a number"],
    ["007", "a number with leading zeros"],
    [" 12 ", "a number between blanks"],
    ["abc", "a text"],
    ["0x0", "hexadecimal, which is no decimal number, so a text like any other"],
    ["0,0", "a comma, which is no decimal point"],
    ["0 0", "two numbers"],
    ["null", "the text null"],
  ])("a student id %j (%s) is accepted", (studentId) => {
    expect(readsAsZero(studentId)).toBe(false);
    expect(isAccepted(replyWith(studentId))).toBe(true);
  });

  // Field 1 is a number that is not equal to zero, but it underflows to zero as a float.
  test("a student id 1e-400, a tiny number that is not zero, is accepted", () => {
    // Number("1e-400") is 0, so a check that converts the id to a number would wrongly refuse it.
    expect(isAccepted(replyWith("1e-400"))).toBe(true);
  });

  test.each(["", "0", "S42", "Invalid user id or password"])(
    "a reply %j without any ~ has no student id and is refused",
    (text) => {
      // Without a ~ the whole text is field 0, so even "S42" leaves field 1 missing.
      expect(isAccepted(tildeRecord(text))).toBe(false);
    },
  );
});

describe("session record of an accepted login", () => {
  // Nineteen fields, 0 to 18. The two marked unused, 5 and 13, and the last two must not turn up
  // in the session.
  const FULL = [
    "OK",
    "S42",
    "Green Valley",
    "V",
    "A",
    "unused 5",
    "11",
    "22",
    "D7",
    "33",
    "G",
    "https://erp.school.example/img/42.jpg",
    "Asha Rao",
    "unused 13",
    "9876543210",
    "CC9",
    "482913",
    "field 17",
    "field 18",
  ].join("~");

  test("writes the sixteen keys in order from fields 1 to 16, ignoring later fields", () => {
    // Comparing a list of pairs fixes the order as well as the values. Field 14 is written twice,
    // as device and fmobno, while cname is put together from fields 12, 3 and 4.
    expect(loginSession(tildeRecord(FULL))).toEqual([
      ["stuid", "S42"],
      ["schlid", "Green Valley"],
      ["clsid", "V"],
      ["secid", "A"],
      ["client_code", "CC9"],
      ["nschlid", "11"],
      ["nclsid", "22"],
      ["sdetid", "D7"],
      ["nsecid", "33"],
      ["egroup", "G"],
      ["name", "Asha Rao"],
      ["cname", "Asha Rao Class-V A"],
      ["img", "https://erp.school.example/img/42.jpg"],
      ["device", "9876543210"],
      ["fmobno", "9876543210"],
      ["kv_otp", "482913"],
    ]);
  });

  test("a reply without fields 14 to 16 stores undefined for the mobile, client code and code", () => {
    // The slice keeps fields 0 to 13, so 14, 15 and 16 are missing. The keys are still written,
    // with the text "undefined"; a key left out would give the value undefined and fail the
    // comparison.
    const short = FULL.split("~").slice(0, 14).join("~");
    const session = new Map(loginSession(tildeRecord(short)));
    expect(["device", "fmobno", "client_code", "kv_otp"].map((key) => session.get(key))).toEqual([
      "undefined",
      "undefined",
      "undefined",
      "undefined",
    ]);
    expect(session.get("name")).toBe("Asha Rao");
  });

  test.each([
    ["OK~S42~G~V~A~x~x~x~x~x~x~x~Asha Rao", "Asha Rao Class-V A"],
    ["OK~S42~G~ V ~~x~x~x~x~x~x~x~ Asha ", " Asha  Class- V  "],
    ["OK~S42", "undefined Class-undefined undefined"],
  ])("the student line of %j is %j", (text, line) => {
    // Nothing is trimmed: " V " followed by the joining blank and an empty section leaves two
    // blanks at the end of the second line.
    expect(new Map(loginSession(tildeRecord(text))).get("cname")).toBe(line);
  });
});
