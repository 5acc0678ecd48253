/*
 * Checks the plain text work behind the map: reading a place out of a position record, putting a
 * key into a tile address and building the address of the tracking page. Each function is called
 * directly with its input, with no screen, network or map involved. The tables set accepted
 * records beside refused ones, and templates with and without a place for the key.
 */
import { describe, expect, test } from "vitest";
import { trackingAddress } from "../../../src/transport/location";
import { busPlace, tileAddress } from "../../../src/transport/position";

/**
 * A field past the end reads as the text "undefined", so a short record reaches busPlace as a word
 * that is no number, not as a missing value.
 */
const recordOf = (text: string) => {
  const fields = text.split("~");
  return (index: number) => fields[index] ?? "undefined";
};

describe("the bus's place from its position record", () => {
  // Fields 0 and 1 make the title and may be empty; 2 and 3 are latitude and longitude, with
  // spaces around them, a sign or a bare decimal point allowed. Later fields are ignored.
  test.each([
    ["12-01-2026~08:15 AM~10.5~20.25", 10.5, 20.25, "Date : 12-01-2026 Time : 08:15 AM"],
    ["d~t~-33.86~151.2~MH12 QW 4821~18", -33.86, 151.2, "Date : d Time : t"],
    ["~~ 18.5046 ~73.8020", 18.5046, 73.802, "Date :  Time : "],
    ["a~b~+0~.5", 0, 0.5, "Date : a Time : b"],
  ])("%j is the marker at (%d, %d) titled %j", (record, latitude, longitude, title) => {
    expect(busPlace(recordOf(record))).toEqual({ latitude, longitude, title });
  });

  // Number() alone would not do: it reads an empty field as 0, 0x10 as 16 and 1e3 as 1000.
  // parseFloat would take 10,5 for 10. Each of these would put the bus in a wrong place.
  test.each([
    "12-01-2026~08:15~north~20.25",
    "12-01-2026~08:15~10.5",
    "12-01-2026~08:15~~20.25",
    "12-01-2026~08:15~0x10~20",
    "12-01-2026~08:15~1e3~20",
    "12-01-2026~08:15~10,5~20",
    "12-01-2026~08:15~Infinity~20",
    "",
  ])("%j places nothing", (record) => {
    expect(busPlace(recordOf(record))).toBeUndefined();
  });
});

describe("the tile address with the map service's key", () => {
  // Without {key} in the template, a key is added as a parameter after ? or, when a query is
  // already there, after &; an empty key leaves the address alone. A {key} in the template is
  // replaced even by an empty key. Encoding turns the & in "k 1&2" into %26, so it cannot start
  // another parameter.
  test.each([
    ["https://tile.example.org/{z}/{x}/{y}.png", "", "https://tile.example.org/{z}/{x}/{y}.png"],
    [
      "https://tile.example.org/{z}/{x}/{y}.png",
      "k 1&2",
      "https://tile.example.org/{z}/{x}/{y}.png?key=k%201%262",
    ],
    [
      "https://tile.example.org/{z}/{x}/{y}.png?style=road",
      "abc",
      "https://tile.example.org/{z}/{x}/{y}.png?style=road&key=abc",
    ],
    [
      "https://{s}.tile.example.org/{z}/{x}/{y}.png?apikey={key}",
      "a/b",
      "https://{s}.tile.example.org/{z}/{x}/{y}.png?apikey=a%2Fb",
    ],
    [
      "https://tile.example.org/{z}/{x}/{y}.png?apikey={key}",
      "",
      "https://tile.example.org/{z}/{x}/{y}.png?apikey=",
    ],
  ])("%s with key %j asks %s", (template, key, address) => {
    expect(tileAddress(template, key)).toBe(address);
  });
});

describe("the live-tracking page", () => {
  // The values hold a space, an & and a slash, which would change the query or its reading if sent
  // as they are.
  const tracking = {
    trackingUrl: "https://track.example.net:8443/",
    trackingUser: "school admin",
    trackingRole: "parent&guardian",
    trackingAccount: "PDS/01",
  };

  test("names user, role, account and device in that order, each percent-encoded", () => {
    expect(trackingAddress(tracking, "98765 43210")).toBe(
      "https://track.example.net:8443/LiveTrack.aspx?user=school%20admin&role=parent%26guardian&account=PDS%2F01&device=98765%2043210",
    );
  });

  test("a device the session lacks is sent as null", () => {
    // The $ makes null the whole value of the last parameter, so the text "undefined" would fail
    // here.
    expect(trackingAddress(tracking, undefined)).toMatch(/&device=null$/);
  });
});
