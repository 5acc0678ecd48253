import "../styles/info.css";
/**
 * The screens that list a JSON array of the school: contacts, documents, downloads and notes.
 * The app builds each item; every member value is placed as markup.
 */
import { h, icon } from "../core/frame/dom";
import { type ListEntry, listScreen } from "../core/frame/screen-kinds";
import { encodeValue } from "../core/requests/school-api";
import { type MessageKey, t } from "../core/text/texts";

/** A picture the app ships in its icons folder, named by a value of the school. */
function shippedPicture(file: string, attributes: Record<string, string>): HTMLImageElement {
  // The name stays a file of the folder, whatever the value holds (a lone surrogate too).
  return h("img", { src: `img/icons/${encodeValue(file)}`, ...attributes });
}

/** The single tab above a list. */
const tab = (label: MessageKey) => () => [
  h(
    "div",
    { class: "tab-bar", role: "tablist" },
    h("button", { type: "button", role: "tab", class: "tab", "aria-selected": "true" }, t(label)),
  ),
];

const title = (entry: ListEntry, member: string) =>
  entry.markup(member, "h2", { class: "item-title" });

/** A contact: name, then the number after a telephone; a tap dials it. */
function contactItem(entry: ListEntry): Node {
  const number = entry.text("mobno");
  const picture = entry.text("img");
  // An app-built link: the screen hands "tel:" addresses to the system's dialer.
  return h(
    "a",
    { class: "item-link contact", href: number ? `tel:${number}` : undefined },
    h(
      "span",
      { class: "item-text" },
      title(entry, "ctitle"),
      h("span", { class: "item-line" }, icon("phone", "item-icon"), entry.markup("mobno", "span")),
    ),
    picture ? shippedPicture(picture, { class: "contact-icon", width: "50", alt: "" }) : null,
  );
}

/** A document: its kind, then the school's yes or no mark. */
function documentItem(entry: ListEntry): Node[] {
  const status = entry.text("dstatus");
  const heading = title(entry, "dtype");
  if (!status) return [heading];
  return [
    heading,
    shippedPicture(`${status}.png`, { class: "document-mark", width: "100", alt: status }),
  ];
}

/**
 * A file of the class, opened outside the app; a kept copy shows its title alone. A relative
 * address is read against the school's; one that leads nowhere (a script) leaves the link
 * without an address.
 */
function downloadItem(entry: ListEntry, source: "reply" | "cache"): Node {
  const target = entry.address("download", "link");
  const address = target.kind === "none" ? undefined : target.url;
  const name = entry.markup("ctitle", "span");
  if (source === "cache") {
    return h("a", { class: "item-link download", href: address, download: true }, name);
  }
  return h(
    "a",
    { class: "item-link download", href: address },
    shippedPicture("down.png", { class: "download-mark", width: "15", alt: "" }),
    "\u00a0",
    name,
  );
}

/** A note: subject, then its text and date. */
function noteItem(entry: ListEntry): Node[] {
  const date = entry.text("cdate");
  return [
    title(entry, "csubject"),
    h(
      "p",
      { class: "item-line" },
      entry.markup("hdetails", "span"),
      date ? "\u00a0\u00a0" : null,
      date ? entry.markup("cdate", "span", { class: "item-date" }) : null,
    ),
  ];
}

export const contact = listScreen({
  name: "contact",
  title: "contactUsMenu",
  endpoint: "contact_api.php",
  marksNew: true,
  item: contactItem,
});

export const documents = listScreen({
  name: "document",
  title: "documents",
  endpoint: "document_api.php",
  marksNew: true,
  above: tab("documents"),
  item: documentItem,
});

export const download = listScreen({
  name: "download",
  title: "download",
  endpoint: "download_split_api.php",
  marksNew: true,
  above: tab("download"),
  item: downloadItem,
});

/** Homework notes of the class, on a page with a generic menu and no student line. */
export const notes = listScreen({
  name: "notes",
  title: "circular",
  endpoint: "homework_api.php",
  marksNew: true,
  menu: "generic",
  studentLine: false,
  item: noteItem,
});
