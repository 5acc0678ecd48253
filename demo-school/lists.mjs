// @ts-check
import { classOf, pupil, schoolClasses } from "./classes.mjs";
import { downloadFiles, fileAddress } from "./media.mjs";
import { homeworkOf } from "./months.mjs";
import { json } from "./replies.mjs";
import { schoolDate, today } from "./school-year.mjs";

/** @typedef {import("./routes.mjs").Handler} Handler */

/** How many of the latest homework notes the notes list shows. */
const LATEST_NOTES = 6;

/**
 * The school's contacts for a pupil: the offices, the pupil's class teacher, and the bus driver
 * when the pupil takes the bus. Unknown pupils get an empty list.
 * @type {Handler}
 */
export function contacts({ query }, { data }) {
  const child = pupil(data, query.get("stuid"));
  if (!child) return json([]);
  const offices = /** @type {{ ctitle: string, mobno: string, img: string }[]} */ (
    data.files.get("contacts.json")
  );
  const section = schoolClasses(data)[child.nclsid]?.sections[child.nsecid];
  const transport = /** @type {import("./transport.mjs").Transport} */ (
    data.files.get("transport.json")
  );
  const imei = transport.students[child.stuid];
  const bus = imei ? transport.vehicles[imei] : undefined;
  return json([
    ...(section
      ? [{ ctitle: `Class teacher: ${section.teacher}`, mobno: section.mobile, img: "teacher.png" }]
      : []),
    ...offices,
    ...(bus
      ? [
          {
            ctitle: `Bus driver (${bus.number}): ${bus.driver}`,
            mobno: bus.mobile,
            img: "trans.png",
          },
        ]
      : []),
  ]);
}

/**
 * The documents the office holds, or still waits for, of a pupil.
 * @type {Handler}
 */
export function documents({ query }, { data }) {
  const child = pupil(data, query.get("stuid"));
  const all = /** @type {Record<string, { dtype: string, dstatus: string }[]>} */ (
    data.files.get("documents.json")
  );
  return json(child && Object.hasOwn(all, child.stuid) ? all[child.stuid] : []);
}

/**
 * The files for a class: the school's own for everyone, then the class's.
 * @type {Handler}
 */
export function downloads({ query, base }, { data }) {
  const found = classOf(data, query, "four");
  if (!found) return json([]);
  const { school, classes, files } = downloadFiles(data);
  const names = [...school, ...(classes[found.id] ?? [])];
  return json(
    names.flatMap((name) =>
      Object.hasOwn(files, name)
        ? [{ ctitle: files[name]?.title, download: fileAddress(base, name) }]
        : [],
    ),
  );
}

/**
 * The latest homework notes of a class, newest first, up to today.
 * @type {Handler}
 */
export function homeworkNotes({ query }, { data }) {
  const found = classOf(data, query, "four");
  if (!found) return json([]);
  const day = today(data);
  return json(
    homeworkOf(data, found)
      .filter((homework) => homework.day <= day)
      .slice(-LATEST_NOTES)
      .reverse()
      .map((homework) => ({
        csubject: homework.subject.name,
        hdetails: homework.task,
        cdate: schoolDate(homework.day),
      })),
  );
}
