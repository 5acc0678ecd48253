/**
 * A colour for each child of the family, so that a parent with several children tells at a
 * glance whose screen is open. Each child keeps the colour first given on this phone until the
 * parent chooses another; the record goes with the session at sign-out.
 */
import { appKey, keptValue } from "../requests/app-keys";
import { isUnset, type SessionStore } from "../requests/session-store";

/**
 * The palette: each carries white text at 4.5 : 1 or more, and is set off from the header's
 * usual indigo. The header, the menu and the marks use these values in both themes.
 */
export const childPalette = [
  { name: "Blue", value: "#1d4ed8" },
  { name: "Green", value: "#047857" },
  { name: "Plum", value: "#86198f" },
  { name: "Brick", value: "#b91c1c" },
  { name: "Teal", value: "#0f766e" },
  { name: "Amber", value: "#92400e" },
] as const;

export type ChildColour = (typeof childPalette)[number];

/** What the phone knows of a child: the colour chosen, and the name the school gave. */
interface ChildRecord {
  colour: number;
  name?: string;
}

const CHILDREN_KEY = appKey("children");

/** The family as kept on this phone, by `stuid`; a record that does not read back is none. */
function knownChildren(store: Pick<SessionStore, "get">): Record<string, ChildRecord> {
  const kept = keptValue(store, CHILDREN_KEY);
  if (typeof kept !== "object" || kept === null || Array.isArray(kept)) return {};
  const children: Record<string, ChildRecord> = {};
  for (const [stuid, record] of Object.entries(kept as Record<string, unknown>)) {
    const colour = (record as { colour?: unknown } | null)?.colour;
    const name = (record as { name?: unknown } | null)?.name;
    if (typeof colour !== "number" || !Number.isInteger(colour)) continue;
    if (colour < 0 || colour >= childPalette.length) continue;
    children[stuid] = typeof name === "string" ? { colour, name } : { colour };
  }
  return children;
}

/** The first colour no other child has; when all are taken, the next in turn. */
function freeColour(children: Record<string, ChildRecord>): number {
  const taken = new Set(Object.values(children).map((child) => child.colour));
  const free = childPalette.findIndex((_, index) => !taken.has(index));
  return free >= 0 ? free : Object.keys(children).length % childPalette.length;
}

/**
 * The child's colour, given (and kept) the first time the child is met on this phone; the name,
 * when given, is remembered for the messages that name the child.
 */
export function childColour(store: SessionStore, stuid: string, name?: string): ChildColour {
  const children = knownChildren(store);
  const known = children[stuid];
  const record: ChildRecord = known ?? { colour: freeColour(children) };
  if (!known || (name !== undefined && known.name !== name)) {
    children[stuid] = name === undefined ? record : { ...record, name };
    store.set(CHILDREN_KEY, JSON.stringify(children));
  }
  return childPalette[record.colour] ?? childPalette[0];
}

/** Gives the child another colour of the palette. */
export function chooseChildColour(store: SessionStore, stuid: string, colour: number): void {
  if (!childPalette[colour]) return;
  const children = knownChildren(store);
  children[stuid] = { ...children[stuid], colour };
  store.set(CHILDREN_KEY, JSON.stringify(children));
}

/** The name the school gave a child of the family, as far as this phone has seen it. */
export function childName(store: Pick<SessionStore, "get">, stuid: string): string | undefined {
  return knownChildren(store)[stuid]?.name;
}

/** The colour of the child the app works for now; none before a student is signed in. */
export function currentChildColour(store: SessionStore): ChildColour | undefined {
  const stuid = store.get("stuid");
  if (stuid === undefined || isUnset(stuid)) return undefined;
  const name = store.get("name");
  return childColour(store, stuid, name === undefined || isUnset(name) ? undefined : name);
}

/** Marks an element (a screen's frame, a row) with a child's colour, or takes the mark off. */
export function paintChild(element: HTMLElement, colour: ChildColour | undefined): void {
  if (colour) {
    element.style.setProperty("--child", colour.value);
    element.setAttribute("data-child-colour", colour.name);
  } else {
    element.style.removeProperty("--child");
    element.removeAttribute("data-child-colour");
  }
}
