/*
 * Checks two functions over tables of addresses: isPaymentAppAddress, which tells whether an
 * address belongs to a payment app, and paymentAppTarget, which gives what to open for it. An
 * intent address is taken apart into the address it names, the app's package and a web fallback,
 * each present only when it can be used.
 */
import { describe, expect, test } from "vitest";
import {
  isPaymentAppAddress,
  paymentAppTarget,
} from "../../../src/core/requests/payment-app-schemes";

/**
 * Its %20 escapes must come back unchanged, since a plain UPI address is not decoded.
 */
const UPI = "upi://pay?pa=fees@sbi&pn=Green%20Valley&am=1500.00&tn=Term%202&tr=TXN42";

describe("payment-app addresses", () => {
  test.each<[string, boolean]>([
    [UPI, true],
    ["UPI://pay?pa=fees@sbi", true],
    ["  upi://pay?pa=fees@sbi", true],
    ["tez://upi/pay?pa=fees@sbi", true],
    ["phonepe://pay?pa=fees@sbi", true],
    ["paytmmp://pay?pa=fees@sbi", true],
    ["gpay://upi/pay?pa=fees@sbi", true],
    ["intent://pay?pa=fees@sbi#Intent;scheme=upi;end", true],
    ["https://pay.gateway.example/upi", false],
    ["tel:+919876543210", false],
    ["javascript:alert(1)", false],
    ["upipay://x", false],
    ["dataFrom.php?upi://pay", false],
    ["", false],
  ])("%s is a payment app's: %s", (address, expected) => {
    expect(isPaymentAppAddress(address)).toBe(expected);
  });
});

describe("what a payment-app address opens", () => {
  test.each<[string, string, ReturnType<typeof paymentAppTarget>]>([
    ["a UPI address opens as it stands", UPI, { address: UPI }],
    [
      "an intent opens the address it names, with its web fallback and the app it asks for",
      "intent://pay?pa=fees@sbi&am=1500.00&tr=TXN42#Intent;scheme=upi;package=com.phonepe.app;S.browser_fallback_url=https%3A%2F%2Fpay.gateway.example%2Fupi%3Ftr%3DTXN42;end",
      {
        address: "upi://pay?pa=fees@sbi&am=1500.00&tr=TXN42",
        package: "com.phonepe.app",
        fallback: "https://pay.gateway.example/upi?tr=TXN42",
      },
    ],
    [
      "an intent to an app's own payment scheme",
      "intent://upi/pay?pa=fees@sbi#Intent;scheme=tez;package=com.google.android.apps.nbu.paisa.user;end",
      {
        address: "tez://upi/pay?pa=fees@sbi",
        package: "com.google.android.apps.nbu.paisa.user",
      },
    ],
    [
      "an intent naming another kind of app opens only its web fallback",
      "intent://dial#Intent;scheme=tel;S.browser_fallback_url=https%3A%2F%2Fschool.example%2F;end",
      { fallback: "https://school.example/" },
    ],
    [
      "a fallback that is not a web page is dropped",
      "intent://pay?pa=a@b#Intent;scheme=upi;S.browser_fallback_url=javascript%3Aalert(1);end",
      { address: "upi://pay?pa=a@b" },
    ],
    [
      "a broken escape in the fallback drops the fallback alone",
      "intent://pay?pa=a@b#Intent;scheme=upi;S.browser_fallback_url=https%3A%2F%2Fx%E0%A4%A;end",
      { address: "upi://pay?pa=a@b" },
    ],
  ])("%s", (_case, address, expected) => {
    // toEqual treats a property set to undefined like a missing one, so either form passes where
    // package or fallback is absent.
    expect(paymentAppTarget(address)).toEqual(expected);
  });

  test.each([
    ["an intent without its Intent part", "intent://pay?pa=a@b"],
    ["an intent naming another app and no fallback", "intent://x#Intent;scheme=file;end"],
    ["a web page", "https://pay.gateway.example/"],
    ["a script address", "javascript:alert(1)"],
  ])("%s opens nothing", (_case, address) => {
    // With nothing to open the answer is undefined, not an empty object.
    expect(paymentAppTarget(address)).toBeUndefined();
  });
});
