// @vitest-environment jsdom
// jsdom's XML parser is a strict one: the feed read without it must give what it gives.
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { parseFeedDocument, readPlainFeed } from "../../../src/month/event-feed";

/**
 * The generator below picks a place among these with nat(7) and draws nine blanks, one before each
 * child and one before the end tag. A change in the number of names must be carried over there.
 */
const CHILD_NAMES = ["id", "name", "startdate", "enddate", "starttime", "endtime", "color", "url"];

/**
 * The name goes in unescaped, so callers write character references themselves. An empty child
 * appears both ways, as <enddate/> and as <url></url>.
 */
const complete = (name = "Annual Day &amp; prizes") =>
  `<event><id>1</id><name>${name}</name><startdate>2026-4-15</startdate><enddate/>` +
  `<starttime>9:00</starttime><endtime>10:30</endtime><color>#9cc370</color><url></url></event>`;

describe("a feed read without the XML parser", () => {
  test.each([
    [
      "a feed as schools write it",
      `<?xml version="1.0" encoding="UTF-8"?>\n<monthly>\n${complete()}\n${complete("Holi")}\n</monthly>\n`,
    ],
    ["a feed with no declaration", `<monthly>${complete()}</monthly>`],
    [
      "character references",
      `<monthly>${complete("&#65;&#x42; &lt;b&gt; &quot;q&quot; &apos;")}</monthly>`,
    ],
    ["an empty feed", "<monthly></monthly>"],
  ])("%s is read as the XML parser reads it", (_, text) => {
    const read = readPlainFeed(text);
    // undefined means the plain reader has left the text to the parser. The feeds in this table
    // must be read by it, so that is ruled out before the results are compared.
    expect(read).toBeDefined();
    expect(read).toEqual(parseFeedDocument(text));
  });

  // No carriage return is among these, because XML turns it into a line feed; it is tried as a
  // defect of its own.
  const blank = fc.constantFrom("", " ", "\n", "\t ", "\n  ");
  // Texts a child may hold: some read as they are, some that XML refuses or rewrites.
  const value = fc.constantFrom(
    "Annual Day",
    "2026-2-30",
    "",
    " 9:00 ",
    "Fees &amp; dues",
    "a &lt;b&gt; &quot;q&quot; &apos;",
    "&#65;&#x42;",
    "&#x10FFFF;",
    "&#xD;",
    "é ü",
    "https://erp.school.example/e.php?a=1&amp;b=2",
    "tab\there",
    "&#0;",
    "&#x1F;",
    "&#1114112;",
    "&bogus;",
    "x & y",
    "]]>",
    "a]]b",
    "x\r\ny",
    "\u0001",
    "\uFFFE",
    "\ud800",
  );
  // These values fill each child that the drawn spot doesn't fall on, so at most one child in a
  // feed holds an unusual text.
  const good: Record<string, string> = {
    id: "7",
    name: "Sports Day",
    startdate: "2026-4-15",
    enddate: "2026-4-17",
    starttime: "9:00",
    endtime: "10:30",
    color: "#9cc370",
    url: "",
  };
  // What else may differ in a feed, one at a time.
  const defects = [
    "blank with a carriage return",
    "attribute",
    "another end tag",
    "comment",
    "empty child",
    "spaced empty child",
    "child twice",
    "child left out",
    "other child",
    "child of another case",
    "event inside an event",
    "no end",
    "comment after the end",
    "element after the end",
    "blank in the event tag",
    "another element",
    "blank before the declaration",
    "another version",
  ] as const;
  // The feed is drawn as a record and only then written out as text, which lets fast-check shrink
  // a failing feed by its parts. shuffledSubarray with the full length as minimum gives all the
  // names in a new order. The weights leave about one feed in three without a defect.
  const feed = fc
    .record({
      declaration: fc.constantFrom(
        "",
        '<?xml version="1.0" encoding="UTF-8"?>',
        "<?xml version='1.0'?>",
        '<?xml version="1.0" encoding="utf-8" standalone="yes" ?>',
      ),
      events: fc.array(
        fc.record({
          order: fc.shuffledSubarray(CHILD_NAMES, { minLength: CHILD_NAMES.length }),
          blanks: fc.array(blank, { minLength: 9, maxLength: 9 }),
        }),
        { minLength: 1, maxLength: 3 },
      ),
      spot: fc.record({ event: fc.nat(2), child: fc.nat(7), value }),
      defect: fc.oneof(
        { weight: 1, arbitrary: fc.constant(undefined) },
        { weight: 2, arbitrary: fc.constantFrom(...defects) },
      ),
      at: fc.nat(7),
    })
    .map(({ declaration, events, spot, defect, at }) => {
      const texts = events.map(({ order, blanks }, index) => {
        const children = order.map((name, place) => {
          // The spot may name the third event of a feed that has fewer; then no child gets the
          // special value and the feed is an ordinary one.
          const text = index === spot.event && place === spot.child ? spot.value : good[name];
          const before = blanks[place] ?? "";
          // A defect inside an event touches only the child at place `at` of the first event.
          // Everything else is written plainly, so a mismatch points to one cause.
          if (place !== at || index !== 0) return `${before}<${name}>${text}</${name}>`;
          switch (defect) {
            case "blank with a carriage return":
              return `\r\n<${name}>${text}</${name}>`;
            case "attribute":
              return `${before}<${name} lang="en">${text}</${name}>`;
            case "another end tag":
              // The end tag has to differ from the start tag, so url is closed with id and every
              // other child with url.
              return `${before}<${name}>${text}</${name === "url" ? "id" : "url"}>`;
            case "comment":
              return `${before}<!-- ${name} --><${name}>${text}</${name}>`;
            case "empty child":
              // An empty child written this way drops its text, including a special value that was
              // drawn for it.
              return `${before}<${name}/>`;
            case "spaced empty child":
              return `${before}<${name} />`;
            case "child twice":
              return `${before}<${name}>${text}</${name}><${name}>Second</${name}>`;
            case "child left out":
              return "";
            case "other child":
              return `${before}<extra>x</extra><${name}>${text}</${name}>`;
            case "child of another case":
              return `${before}<Name>x</Name><${name}>${text}</${name}>`;
            case "event inside an event":
              return `${before}<event>x</event><${name}>${text}</${name}>`;
            // Reached with no defect, or with one that is applied further down to the event tag,
            // the root or the head.
            default:
              return `${before}<${name}>${text}</${name}>`;
          }
        });
        const start = defect === "blank in the event tag" && index === 0 ? "<event >" : "<event>";
        return `${start}${children.join("")}${blanks[8] ?? ""}</event>`;
      });
      // Pushed after the events, so it becomes a sibling of theirs inside the root element.
      if (defect === "another element") texts.push("<note>x</note>");
      const end =
        defect === "no end"
          ? ""
          : defect === "comment after the end"
            ? "</monthly><!-- end -->"
            : defect === "element after the end"
              ? "</monthly><monthly></monthly>"
              : "</monthly>\n";
      // XML allows a declaration only at the very start. When none was drawn, one is put in after
      // the blank, since a leading blank alone would be no defect.
      const head =
        defect === "blank before the declaration"
          ? ` ${declaration || '<?xml version="1.0"?>'}`
          : defect === "another version"
            ? '<?xml version="1.1"?>'
            : declaration;
      return `${head}\n<monthly>${texts.join("\n")}${end}`;
    });

  test("any feed it reads, it reads as the XML parser does; the others it leaves to the parser", () => {
    fc.assert(
      fc.property(feed, (text) => {
        // A text the reader declines passes without a comparison, so this property alone would
        // accept a reader that declines everything. The table of feeds above, which demands a
        // result, closes that gap.
        const read = readPlainFeed(text);
        if (read !== undefined) expect(read).toEqual(parseFeedDocument(text));
      }),
      { numRuns: 2000 },
    );
  });
});
