import type { FileAdapter } from "./types";

/** Files in a browser: each is downloaded under its own name. */
export function browserFiles(page: Document): FileAdapter {
  return {
    async share({ name, type, text }) {
      const address = URL.createObjectURL(new Blob([text], { type }));
      const link = page.createElement("a");
      link.href = address;
      link.download = name;
      link.hidden = true;
      page.body.append(link);
      link.click();
      link.remove();
      // The download has taken the data once the click has run; a later tick lets it go.
      setTimeout(() => URL.revokeObjectURL(address), 0);
    },
  };
}
