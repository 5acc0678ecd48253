import { type PopupSettings, popupViewer } from "../core/fragment/popup-panel";
import { composedScreen, fragmentArea } from "../core/frame/screen-kinds";
import { monthGrid } from "./month-grid";

/** How the homework's pictures and pages open over the screen. */
const homeworkViewer: PopupSettings = {
  graphics: "graphics/",
  outline: "rounded-white",
  wrapperClass: "draggable-header",
  width: 250,
  height: 400,
};

/** The class's homework by month: the homework feed's grid over that month's homework. */
export const homework = composedScreen({
  name: "homework",
  title: "homework",
  parts: [
    fragmentArea("homework_api_new.php", { months: true, busy: "loadingHomework" }),
    monthGrid("homework_apixml.php"),
  ],
  offers: [popupViewer(homeworkViewer)],
  layout: ([fragment = [], grid = []]) => [...grid, ...fragment],
});
