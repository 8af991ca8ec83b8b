/*
 * Checks how the stored `_LANG` text turns into the language in use, through a SQL driver on a
 * temporary folder. Each case writes the text first and loads the settings after it, then settles
 * the language and compares the returned locale, the setting, the stored text and the log. The
 * language kept and the language whose texts are shown can differ: `cn` stays `cn` but reads the
 * English table.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { AppSetting } from "../src/common/appsetting/appsetting";
import { DBManager } from "../src/common/dbmanager/dbmanager";
import { NodeSqlDriver } from "../src/common/dbmanager/node_sql_driver";
import { TxtDAO } from "../src/dao/txt-dao";
import { interfaceLocale, localeOfCode, settleLanguage } from "../src/qo-app-language";
import { log } from "../src/qo-config/qo_logger";

let folder: string;
let lines: string[];

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "qodb-language-"));
  lines = [];
  log.setSink((line) => lines.push(line));
  DBManager.useDriver(new NodeSqlDriver(folder));
});

afterEach(async () => {
  await DBManager.resetForTests();
  fs.rmSync(folder, { recursive: true, force: true });
});

test.each([
  ["", "zh", "zh", false],
  ["  ", "zh", "zh", false],
  ["en", "en", "en", true],
  ["cn", "cn", "en", true],
])("a stored language %j becomes %j, shown with the %s texts", async (stored, language, table, logged) => {
  await TxtDAO.setTxt("_LANG", stored, DBManager.instance);
  const settings = new AppSetting(DBManager.instance);
  await settings.init();
  const locale = settleLanguage(settings);
  // `settleLanguage` hands back the locale without being awaited, so a write it starts may still
  // be pending. Waiting here lets the read of `_LANG` below see the result.
  await settings.whenWritten();
  expect(locale.language).toBe(language);
  expect(settings.languageCode.trim()).toBe(language);
  // A blank text is replaced by `zh` in the store, while any other text stays exactly as it was
  // stored.
  expect(await TxtDAO.getTxt("_LANG", "?", DBManager.instance)).toBe(stored.trim() === "" ? "zh" : stored);
  expect(lines.includes("Set app locale: " + stored)).toBe(logged);
  expect(interfaceLocale(locale).language).toBe(table);
});

test("before the settings are loaded the interface is the app's own zh; a code that is no tag reads English", () => {
  expect(interfaceLocale(undefined).language).toBe("zh");
  expect(localeOfCode("not a tag!").language).toBe("en");
});
