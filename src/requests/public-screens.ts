import "../styles/requests.css";
/** The screens anyone may read before signing in, each the school's fragment under the public bar. */
import type { ScreenName } from "../core/frame/screen";
import {
  composedScreen,
  type EndpointOfKind,
  fragmentArea,
  type OperationSet,
  type ScreenPart,
} from "../core/frame/screen-kinds";
import { settings } from "../core/requests/settings";
import type { MessageKey } from "../core/text/texts";
import { enquiryOperations } from "./enquiry";

/**
 * A public screen may be the first one the phone ever opens (an address followed from
 * elsewhere): the school's address then comes from the build, as the login writes it.
 */
const schoolAddress: ScreenPart = ({ context }) => ({
  nodes: [],
  load() {
    if (context.store.get("curl") === undefined) context.store.set("curl", settings.schoolUrl);
  },
});

function publicScreen(declaration: {
  name: ScreenName;
  title: MessageKey;
  endpoint: EndpointOfKind<"fragment">;
  offers?: readonly OperationSet[];
}) {
  const { endpoint, offers, ...frame } = declaration;
  return composedScreen({
    ...frame,
    shell: "public",
    offers,
    parts: [schoolAddress, fragmentArea(endpoint)],
  });
}

export const about = publicScreen({ name: "about", title: "about", endpoint: "aboutus_api.php" });

export const courses = publicScreen({
  name: "courses",
  title: "courses",
  endpoint: "courses_api.php",
});

export const contactus = publicScreen({
  name: "contactus",
  title: "contact",
  endpoint: "contactus_api.php",
});

/** The school's admission enquiry form, checked and sent by the operations it calls. */
export const enquiry = publicScreen({
  name: "enquiry",
  title: "enquiry",
  endpoint: "enquiry_student.php",
  offers: [enquiryOperations],
});
