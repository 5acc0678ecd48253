import { expect, test } from "vitest";
import { DEMO_PARENT, demo, lastCode, openApp, schoolRequests, signIn, usePhone } from "./browser";

const phone = usePhone();

test("smoke: the demo parent signs in and reaches home", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await expect.poll(() => page.locator(".header-title").textContent()).toBe("Dashboard");
  await page.screenshot({ path: "reports/home.png" });
  await openApp(page, "login");
  await page.screenshot({ path: "reports/login-after.png" });
  expect(errors).toEqual([]);
  void DEMO_PARENT;
  void demo;
  void lastCode;
  void schoolRequests;
});
