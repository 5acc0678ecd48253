// The floor page: what a screen switch costs at the least. On a tap it fetches the same school
// replies as the app's screen and places them with innerHTML, under the app's own
// Content-Security-Policy and stylesheet. Its fee operations are a bare pass over the rows.

const screen = document.getElementById("screen");
const tap = document.getElementById("tap");
/** What a tap fetches and places: `FloorPart`s (figures.mjs), each with its `url`. */
let recipe = { parts: [] };

tap.addEventListener("click", () => {
  const content = document.createElement("main");
  const areas = recipe.parts.map((part) => {
    const area = document.createElement(part.tag ?? "div");
    if (part.id) area.id = part.id;
    content.append(area);
    return area;
  });
  screen.replaceChildren(content);
  recipe.parts.forEach((part, index) => {
    fetch(part.url)
      .then((reply) => reply.text())
      .then((text) => place(part, areas[index], text));
  });
});

function place(part, area, text) {
  switch (part.kind) {
    case "fragment":
      area.innerHTML = part.stripHandlers ? text.replace(/\son[a-z]+="[^"]*"/g, "") : text;
      return;
    case "record": {
      const fields = text.split("~");
      for (let index = 0; index < (part.fields ?? fields.length); index++) {
        const slot = document.createElement("span");
        if (part.slotClass) slot.className = part.slotClass;
        slot.innerHTML = fields[index] ?? "undefined";
        area.append(slot);
      }
      return;
    }
    case "list":
      for (const element of JSON.parse(text) ?? []) {
        const item = document.createElement("li");
        item.innerHTML = (part.members ?? []).map((member) => element?.[member] ?? "").join(" ");
        area.append(item);
      }
      return;
    case "feed":
      drawMonth(area, new DOMParser().parseFromString(text, "application/xml"));
      return;
  }
}

/** This month's grid, each day with a mark per event of the feed that covers it. */
function drawMonth(area, feed) {
  const today = new Date();
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const days = new Date(year, month, 0).getDate();
  const marks = new Map();
  for (const event of feed.getElementsByTagName("event")) {
    const read = (name) => event.getElementsByTagName(name)[0]?.textContent ?? "";
    const [startYear, startMonth, startDay] = read("startdate").split("-").map(Number);
    const [endYear, endMonth, endDay] = (read("enddate") || read("startdate"))
      .split("-")
      .map(Number);
    const first = startYear === year && startMonth === month ? startDay : 1;
    const last = endYear === year && endMonth === month ? endDay : days;
    const inMonth =
      startYear * 12 + startMonth <= year * 12 + month &&
      year * 12 + month <= endYear * 12 + endMonth;
    if (!inMonth) continue;
    for (let day = first; day <= last; day++) {
      if (!marks.has(day)) marks.set(day, []);
      marks.get(day).push(read("color"));
    }
  }
  const grid = document.createElement("div");
  grid.className = "floor-month";
  for (let blank = new Date(year, month - 1, 1).getDay(); blank > 0; blank--) {
    grid.append(document.createElement("span"));
  }
  for (let day = 1; day <= days; day++) {
    const cell = document.createElement("span");
    cell.textContent = String(day);
    for (const color of marks.get(day) ?? []) {
      const mark = document.createElement("i");
      mark.style.background = color;
      cell.append(mark);
    }
    grid.append(cell);
  }
  area.replaceChildren(grid);
}

// Fee operations: the rows are looked up once per fragment; a pass writes only what changes.

let rows = [];

function feeRows() {
  if (rows[0]?.box.isConnected) return rows;
  const byId = (id) => document.getElementById(id);
  const count = Number(byId("tblid")?.value ?? 0);
  rows = [];
  for (let k = 1; k <= count; k++) {
    rows.push({
      balance: byId(`blnceamt-${k}`),
      status: byId(`pstatus-${k}`),
      month: byId(`cmonth-${k}`),
      box: byId(`chk-${k}`),
      skip: byId(`dchk-${k}`),
      amount: byId(`paidamt-${k}`),
      shown: byId(`amtstus-${k}`),
    });
  }
  return rows;
}

function write(row, paying, text) {
  if (row.box.checked !== paying) row.box.checked = paying;
  if (row.amount.value !== text) row.amount.value = text;
  if (row.shown.textContent !== text) row.shown.textContent = text;
}

function writeTotals(total, discount) {
  const late = Number(document.getElementById("latefee").value) || 0;
  document.getElementById("discount").value = String(discount);
  document.getElementById("totalfee").value = String(total);
  document.getElementById("paidamt").value = String(total + late - discount);
}

/** Recounts the ticked rows: "tick". */
function recount() {
  let total = 0;
  for (const row of feeRows()) {
    const paying = row.box.checked && !row.skip.checked;
    write(row, paying, paying ? row.balance.value : "0");
    if (paying) total += Number(row.balance.value);
  }
  writeTotals(total, 0);
}

/** Ticks every row with a balance to pay ("All") or none ("No"): "select all". */
function selectAll(choice) {
  const sibling = document.getElementById("bsisdisc")?.value === "YES";
  let total = 0;
  for (const row of feeRows()) {
    const eligible = Number(row.balance.value) > 0 && row.status.value !== "Not-Active";
    if (eligible && row.box.disabled) row.box.disabled = false;
    const paying = choice === "All" && eligible && !row.skip.checked;
    write(row, paying, paying ? row.balance.value : "0");
    if (paying) total += Number(row.balance.value);
  }
  writeTotals(total, sibling ? Math.trunc(total / 10) : 0);
}

screen.addEventListener("click", (event) => {
  if (/^d?chk-\d+$/.test(event.target.id ?? "")) recount();
});
screen.addEventListener("change", (event) => {
  if (event.target.id === "s1") selectAll(event.target.value);
});

window.__floor = {
  /** What the next tap fetches and places. */
  set(next) {
    recipe = next;
  },
};
