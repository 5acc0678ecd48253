/*
 * Starts the app by loading fonts and styles, finding the page's root elements and giving the
 * router its screens and services.
 */
import "@fontsource/montserrat/latin-400.css";
import "@fontsource/montserrat/latin-700.css";
import "./styles/app.css";
import "./styles/month.css";
import { createLoadingMask } from "./core/loading-mask";
import { browserPlatform } from "./core/platform/browser-platform";
import { Router } from "./core/router";
import { createSessionStore } from "./core/session-store";
import { screens } from "./screens";

const app = document.getElementById("app");
const host = document.getElementById("screen");
const mask = document.getElementById("loading");
// Stops start-up before the platform or router is created; past here all three are non-null.
if (!app || !host || !mask) throw new Error("the page lacks the app's root elements");

/**
 * Shared, so the session store uses this same platform's storage.
 */
const platform = browserPlatform();
new Router({
  host,
  mask: createLoadingMask(mask, app),
  platform,
  store: createSessionStore(platform.storage),
  screens,
}).start();
