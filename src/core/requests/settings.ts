import type { BuildSettings } from "../../../build-settings";

declare const __PELLAMY_SETTINGS__: BuildSettings;

/** The settings this build was made with (see build-settings.ts at the project root). */
export const settings: BuildSettings = __PELLAMY_SETTINGS__;
