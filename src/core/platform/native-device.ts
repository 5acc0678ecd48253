import type { DeviceAdapter } from "./types";

/**
 * The platform's device-ready notice. Cordova's layer sends `deviceready` once its plugins can be
 * called, and hands it at once to a listener that comes later.
 */
export function nativeDevice(page: Document): DeviceAdapter {
  let ready = false;
  const waiting: (() => void)[] = [];
  page.addEventListener("deviceready", () => {
    ready = true;
    for (const callback of waiting.splice(0)) callback();
  });
  return {
    whenReady(callback) {
      if (ready) callback();
      else waiting.push(callback);
    },
  };
}
