import { t } from "../core/text/texts";

const MIN_PASSWORD_LENGTH = 6;

/** What the new-password check found wrong, and under which field it says so. */
interface PasswordProblem {
  field: "new" | "confirm";
  message: string;
}

/** The existing password must equal the account's current one exactly, letter case included. */
export function existingPasswordProblem(
  typed: string,
  current: string | undefined,
): string | undefined {
  return typed === current ? undefined : t("invalidPassword");
}

/** A new password has at least six text units and is typed the same twice. */
export function newPasswordProblem(
  password: string,
  confirmation: string,
): PasswordProblem | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { field: "new", message: t("atLeastSix") };
  }
  if (password !== confirmation) return { field: "confirm", message: t("passwordMismatch") };
  return undefined;
}
