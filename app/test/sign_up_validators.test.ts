/*
 * Runs signUpErrors on three inputs and compares its messages in field order. Passwords of spaces
 * alone count as empty, but other spaces matter: "secret-1 " does not confirm "secret-1".
 */
import { expect, test } from "vitest";
import { signUpErrors } from "../src/_login/sign_up_page";

test.each([
  ["", "", "", ["Email can't be empty", "Password can't be empty", "Password can't be empty"]],
  ["a@b.c", "   ", "   ", ["", "Password can't be empty", "Password can't be empty"]],
  ["a@b.c", "secret-1", "secret-1 ", ["", "", "Confirm password not match."]],
  ["a@b.c", " secret-1", " secret-1", ["", "", ""]],
])("e-mail %j, password %j, confirmation %j", (email, password, confirm, expected) => {
  const errors = signUpErrors(email, password, confirm);
  expect([errors.email, errors.password, errors.confirm]).toEqual(expected);
});
