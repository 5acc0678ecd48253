// jsdom ships no types of its own; the school check uses a window's DOMParser alone.
declare module "jsdom" {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
