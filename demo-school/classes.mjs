// @ts-check

/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */
/** @typedef {import("./fixtures.mjs").Child} Child */

/**
 * @typedef {object} Section
 * @property {string} name "B"
 * @property {string} teacher the class teacher
 * @property {string} mobile
 * @property {string} room
 */

/**
 * @typedef {object} Subject
 * @property {string} name
 * @property {string} teacher
 * @property {string} color the subject's colour in the homework grid
 */

/**
 * @typedef {object} SchoolClass
 * @property {string} class "5"
 * @property {string} egroup
 * @property {Record<string, Section>} sections by section id (nsecid)
 * @property {Subject[]} subjects
 * @property {string[]} periods "8:00-8:40", in order
 * @property {number} recessAfter the period after which the recess comes
 * @property {string} recess
 * @property {Record<string, string[]>} timetable weekday name to the subject of each period
 */

/**
 * A class as a request names it, with its id; the section and the pupil when the request names
 * them too.
 * @typedef {object} ClassInQuery
 * @property {string} id nclsid
 * @property {SchoolClass} cls
 * @property {string} [sectionId]
 * @property {Section} [section]
 * @property {Child} [child]
 */

/** @param {SchoolData} data */
export function schoolClasses(data) {
  return /** @type {Record<string, SchoolClass>} */ (data.files.get("classes.json"));
}

/**
 * The class that a request's class parameters name, as the school's scripts look it up: the
 * school id first, then the class; with `scope` "four" also the exam group and the section, with
 * "six" also the pupil, who must be in that class and section. Anything that does not fit
 * answers undefined, as a wrong id finds no rows in the school's tables.
 * @param {SchoolData} data
 * @param {URLSearchParams} query
 * @param {"class" | "four" | "six"} scope
 * @returns {ClassInQuery | undefined}
 */
export function classOf(data, query, scope) {
  if (query.get("schlid") !== data.school.nschlid) return undefined;
  const id = query.get("clsid") ?? "";
  const classes = schoolClasses(data);
  const cls = Object.hasOwn(classes, id) ? classes[id] : undefined;
  if (!cls) return undefined;
  if (scope === "class") return { id, cls };
  const sectionId = query.get("secid") ?? "";
  const section = Object.hasOwn(cls.sections, sectionId) ? cls.sections[sectionId] : undefined;
  if (query.get("egroup") !== cls.egroup || !section) return undefined;
  if (scope === "four") return { id, cls, sectionId, section };
  const child = pupil(data, query.get("stuid"), query.get("sdetid"));
  if (!child || child.nclsid !== id || child.nsecid !== sectionId) return undefined;
  return { id, cls, sectionId, section, child };
}

/**
 * The pupil with this stuid; with an sdetid, only when it is the pupil's own.
 * @param {SchoolData} data
 * @param {string | null} stuid
 * @param {string | null} [sdetid]
 */
export function pupil(data, stuid, sdetid) {
  const child = data.family.children.find((each) => each.stuid === stuid);
  if (!child || (sdetid !== undefined && child.sdetid !== sdetid)) return undefined;
  return child;
}

/** "Class 5 B" */
export function classLabel(/** @type {ClassInQuery} */ found) {
  return found.section
    ? `Class ${found.cls.class} ${found.section.name}`
    : `Class ${found.cls.class}`;
}

/**
 * Checks at start that every pupil's class, section and exam group are in the class list, so
 * that a fixture edit cannot leave a child without content.
 * @param {unknown} value
 * @param {Child[]} children
 */
export function checkClasses(value, children) {
  const classes = /** @type {Record<string, SchoolClass>} */ (value);
  if (typeof classes !== "object" || classes === null) {
    throw new Error("fixtures/classes.json: expected an object");
  }
  for (const child of children) {
    const cls = classes[child.nclsid];
    if (!cls || cls.egroup !== child.egroup || !cls.sections[child.nsecid]) {
      throw new Error(
        `fixtures/classes.json: no class ${child.nclsid}, group ${child.egroup}, section ${child.nsecid} for ${child.name}`,
      );
    }
    for (const [day, periods] of Object.entries(cls.timetable)) {
      if (periods.length > cls.periods.length) {
        throw new Error(
          `fixtures/classes.json: class ${child.nclsid} has too many periods on ${day}`,
        );
      }
    }
  }
}
