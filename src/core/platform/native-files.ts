import { debugLog } from "./debug-log";
import type { FileAdapter } from "./types";

/** The call of the filesystem plugin that writes a text file into the app's cache. */
export interface FileWriterApi {
  writeFile(options: { path: string; data: string }): Promise<{ uri: string }>;
}

/** The call of the share plugin that opens the system's share sheet. */
export interface ShareApi {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/**
 * Files on a phone: written into the app's cache, then offered through the share sheet, from
 * which the parent picks the calendar app (or mail, or a chat). A sheet closed without a choice
 * is no failure.
 */
export function nativeFiles(writer: FileWriterApi, sheet: ShareApi): FileAdapter {
  return {
    async share({ name, text, title }) {
      try {
        const { uri } = await writer.writeFile({ path: name, data: text });
        await sheet.share({ title, files: [uri], dialogTitle: title });
      } catch (error) {
        debugLog("files: not handed over", name, error);
      }
    },
  };
}
