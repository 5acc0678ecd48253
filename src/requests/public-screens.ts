import "../styles/requests.css";
/** The screens anyone may read before signing in, each the school's fragment under the public bar. */
import { contentScreen } from "../core/frame/screen-kinds";
import { enquiryOperations } from "./enquiry";

export const about = contentScreen({
  name: "about",
  title: "About",
  shell: "public",
  endpoint: "aboutus_api.php",
});

export const courses = contentScreen({
  name: "courses",
  title: "Courses",
  shell: "public",
  endpoint: "courses_api.php",
});

export const contactus = contentScreen({
  name: "contactus",
  title: "Contact",
  shell: "public",
  endpoint: "contactus_api.php",
});

/** The school's admission enquiry form, checked and sent by the operations it calls. */
export const enquiry = contentScreen({
  name: "enquiry",
  title: "Enquiry",
  shell: "public",
  endpoint: "enquiry_student.php",
  offers: [enquiryOperations],
});
