// @ts-check
import { readdir, readFile } from "node:fs/promises";
import { extname } from "node:path";
import { checkClasses } from "./classes.mjs";
import { checkFeeBook } from "./fees.mjs";
import { checkCalendar } from "./school-year.mjs";

/**
 * @typedef {object} School
 * @property {string} name display name
 * @property {string} schlid school value as the records show it
 * @property {string} nschlid school id
 * @property {string} clientCode
 * @property {string} upi the payment address that UPI apps pay the fees to
 */

/**
 * @typedef {object} Child
 * @property {string} stuid
 * @property {string} sdetid
 * @property {string} name
 * @property {string} class
 * @property {string} section
 * @property {string} nclsid
 * @property {string} nsecid
 * @property {string} egroup
 * @property {string} rollNo
 * @property {string} password
 * @property {string} dateOfBirth
 * @property {string} bloodGroup
 * @property {string} admissionAs
 * @property {string} studentType
 * @property {string} grNo
 * @property {string} childId
 * @property {string} house
 * @property {string} facilities
 * @property {string} routeHostel
 * @property {string} category
 * @property {string} caste
 * @property {string} photoColor
 */

/**
 * @typedef {object} Family
 * @property {{ name: string, mobile: string }} father
 * @property {{ name: string, mobile: string }} mother
 * @property {string} address
 * @property {string} email
 * @property {Child[]} children
 */

/**
 * The school's data as one running server sees it; edits (a new password)
 * live here and never reach the files.
 * @typedef {object} SchoolData
 * @property {School} school
 * @property {Family} family
 * @property {Map<string, unknown>} files every fixture by file name, JSON parsed, anything else as text
 * @property {Map<string, import("./fees.mjs").Transaction>} transactions online payments by id
 * @property {Submissions} submissions forms posted by parents and visitors, oldest first
 * @property {Map<string, number>} busSteps position reports given so far, by pupil or vehicle
 * @property {string | null} today "2026-09-15" when the demo controls set the date, else the clock's
 */

/**
 * One posted form as the office received it: its fields in the order posted, and when.
 * @typedef {object} Submission
 * @property {Record<string, string>} fields
 * @property {number} day the day number it came in
 */

/**
 * @typedef {object} Submissions
 * @property {Submission[]} leave
 * @property {Submission[]} feedback
 * @property {Submission[]} enquiry
 */

/** @typedef {Map<string, unknown>} Fixtures */

const FIXTURES_DIR = new URL("./fixtures/", import.meta.url);

const SCHOOL_KEYS = ["name", "schlid", "nschlid", "clientCode"];
const CHILD_KEYS = [
  "stuid",
  "sdetid",
  "name",
  "class",
  "section",
  "nclsid",
  "nsecid",
  "egroup",
  "rollNo",
  "password",
  "dateOfBirth",
  "bloodGroup",
  "admissionAs",
  "studentType",
  "grNo",
  "childId",
  "house",
  "facilities",
  "routeHostel",
  "category",
  "caste",
  "photoColor",
];

/** Reads every file of the fixtures folder once and checks the school and family files. */
export async function loadFixtures(dir = FIXTURES_DIR) {
  /** @type {Fixtures} */
  const fixtures = new Map();
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const text = await readFile(new URL(entry.name, dir), "utf8");
    fixtures.set(entry.name, extname(entry.name) === ".json" ? parseJson(text, entry.name) : text);
  }
  checkSchool(fixtures.get("school.json"));
  checkFamily(fixtures.get("family.json"));
  const family = /** @type {Family} */ (fixtures.get("family.json"));
  checkFeeBook(fixtures.get("fees.json"), family.children);
  checkClasses(fixtures.get("classes.json"), family.children);
  checkCalendar(fixtures.get("calendar.json"));
  return fixtures;
}

/**
 * A private copy of the fixtures for the server to change as a real school would; payments,
 * posted forms and bus journeys start from none, and the date is the clock's.
 * @param {Fixtures} fixtures
 * @returns {SchoolData}
 */
export function freshSchoolData(fixtures) {
  const files = structuredClone(fixtures);
  return {
    school: /** @type {School} */ (files.get("school.json")),
    family: /** @type {Family} */ (files.get("family.json")),
    files,
    transactions: new Map(),
    submissions: { leave: [], feedback: [], enquiry: [] },
    busSteps: new Map(),
    today: null,
  };
}

/**
 * @param {string} text
 * @param {string} name
 */
function parseJson(text, name) {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`fixtures/${name}: ${/** @type {Error} */ (error).message}`);
  }
}

/** @param {unknown} school */
function checkSchool(school) {
  requireTexts(school, SCHOOL_KEYS, "school.json");
}

/** @param {unknown} value */
function checkFamily(value) {
  requireTexts(value, [], "family.json");
  const family = /** @type {Record<string, unknown>} */ (value);
  requireTexts(family.father, ["name", "mobile"], "family.json father");
  requireTexts(family.mother, ["name", "mobile"], "family.json mother");
  requireTexts(family, ["address", "email"], "family.json");
  if (!Array.isArray(family.children) || family.children.length === 0) {
    throw new Error("fixtures/family.json: children must be a non-empty list");
  }
  const ids = new Set();
  for (const [index, child] of family.children.entries()) {
    requireTexts(child, CHILD_KEYS, `family.json children[${index}]`);
    if (ids.has(child.stuid)) {
      throw new Error(`fixtures/family.json: stuid ${child.stuid} twice`);
    }
    ids.add(child.stuid);
  }
}

/**
 * Record replies have no escaping, so a "~" inside a value would shift every later field.
 * @param {unknown} value
 * @param {string[]} keys
 * @param {string} where
 */
function requireTexts(value, keys, where) {
  if (typeof value !== "object" || value === null) {
    throw new Error(`fixtures/${where}: expected an object`);
  }
  const record = /** @type {Record<string, unknown>} */ (value);
  for (const key of keys) {
    const text = record[key];
    if (typeof text !== "string") {
      throw new Error(`fixtures/${where}: ${key} must be a text`);
    }
    if (text.includes("~")) {
      throw new Error(`fixtures/${where}: ${key} must not contain "~"`);
    }
  }
}
