/*
 * Checks the path from a language tag to the text a user sees: look-up by key, the two tables
 * behind it, the filling-in of counts, the delegate that loads translations and the React hook
 * that hands them to components. The `en` and `zh` objects are built once and only read, so the
 * tests can share them. The log sink is shared too, but some tests swap it, so it is set back
 * after each test.
 */
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, test } from "vitest";
import { formatText } from "../src/common/localization/format_text";
import { EN_TEXTS, ZH_TEXTS } from "../src/common/localization/translation_texts";
import { Translations, TranslationsDelegate } from "../src/common/localization/translations";
import { TranslationsProvider, useTranslations } from "../src/common/localization/translations_context";
import { log } from "../src/qo-config/qo_logger";

const en = new Translations(new Intl.Locale("en"));
const zh = new Translations(new Intl.Locale("zh"));

// Without this, a sink set by one test would go on collecting or swallowing the lines of the tests
// after it.
afterEach(() => log.setSink((line) => console.log(line)));

describe("text look-up", () => {
  // The rows cover a key in both tables, one missing in English only, and keys missing in both.
  // "constructor" is there because plain objects inherit that name: a look-up that read inherited
  // members would return a function instead of the marker. The empty key leaves two blanks in the
  // marker, one from each side of the key.
  test.each([
    ["welcome", "Welcome", "歡迎"],
    ["session_joined_successfully", "** session_joined_successfully not found", "成功加入在線課程"],
    ["no_such_key", "** no_such_key not found", "** no_such_key not found"],
    ["constructor", "** constructor not found", "** constructor not found"],
    ["", "**  not found", "**  not found"],
  ])("%j: en %j, zh %j", (key, enText, zhText) => {
    expect(en.text(key)).toBe(enText);
    expect(zh.text(key)).toBe(zhText);
  });

  // Script and region have no say in the choice of table: even zh-Hans gets 歡迎回來，.
  test.each(["zh-Hans", "zh-Hans-CN", "zh-Hant-TW", "zh-HK"])(
    "%s reads the Traditional Chinese table",
    (tag) => {
      expect(new Translations(new Intl.Locale(tag)).text("welcome_back")).toBe("歡迎回來，");
    },
  );

  // Texts whose oddities are easy to "fix" by accident.
  test.each([
    ["en", "sign_in_to_continue_new_user", "Login to contunue. New users ? Sign up"],
    [
      "en",
      "forget_pw_prompt_confirmation_msg",
      "Reset password mail would be send to your email, do you want to proceed ?",
    ],
    ["en", "polling", "\u3010 Polling \u3011"],
    ["en", "select_language", "Select Interface Language : "],
    [
      "en",
      "successfully_sent_reset_pw_mail",
      "A password reset mail has been sent to your email. Please check..",
    ],
    ["en", "created_by", "created_by"],
    ["zh", "welcome_back", "歡迎回來\uFF0C"],
    ["zh", "forget_password", "忘記密碼?"],
    ["zh", "confirm", "確定"],
    ["zh", "forget_pw_prompt_confirmation_title", "確定"],
    ["zh", "end_session", "結束 線上課程"],
    ["zh", "failed_to_submit_coz_empty", "提交失敗\uFF08答案為空\uFF09"],
    ["zh", "app_ver", "版本"],
  ])("%s %s is exact", (lang, key, text) => {
    expect((lang === "en" ? en : zh).text(key)).toBe(text);
  });
});

describe("the tables", () => {
  test("zh has the 144 given keys and the app's own after them; en the same keys in the same order but session_joined_successfully", () => {
    const zhKeys = Object.keys(ZH_TEXTS);
    // 144 + 7 = 151. Both checks below compare arrays, so order counts as well as membership: a
    // new key must go into both tables at the same place, and this number and the list must
    // follow.
    expect(zhKeys).toHaveLength(151);
    expect(zhKeys.slice(144)).toEqual([
      "page_not_loaded",
      "back",
      "clear",
      "menu",
      "loading",
      "session_needs_connection",
      "command_failed",
    ]);
    expect(Object.keys(EN_TEXTS)).toEqual(zhKeys.filter((k) => k !== "session_joined_successfully"));
  });

  test("every text is set, and only no_more_than_x_ans has a placeholder", () => {
    for (const table of [EN_TEXTS, ZH_TEXTS]) {
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim(), key).not.toBe("");
        // Looks for a bare percent sign, so even a literal one, as in "50%", fails in another
        // text.
        expect(/%/.test(text), key).toBe(key === "no_more_than_x_ans");
      }
    }
  });

  test.each([
    "map",
    "act_details",
    "camera",
    "photo_ablum",
    "session_is_ended",
    "outline",
    "answer_unlocked",
  ])("%s, used by screens, has a text of its own in both languages", (key) => {
    // A missing key comes back as a marker ending in "not found", so the pattern tells a real text
    // from the fallback.
    expect(en.text(key)).not.toMatch(/not found$/);
    expect(zh.text(key)).not.toMatch(/not found$/);
    expect(zh.text(key)).not.toBe(en.text(key));
  });
});

describe("formatting counts", () => {
  test.each([
    [en, 3, "No more than 3 answer(s)"],
    [zh, 2, "不能選多過2個答案"],
  ])("no_more_than_x_ans with %#", (t, n, text) => {
    expect(formatText(t.text("no_more_than_x_ans"), n)).toBe(text);
  });

  // A count must be a whole number; anything else throws instead of showing up in a sentence.
  test.each([2.5, Number.NaN])("%s is refused", (n) => {
    expect(() => formatText("%d", n)).toThrow(RangeError);
  });
});

describe("TranslationsDelegate", () => {
  const delegate = TranslationsDelegate.delegate;

  test.each([
    ["en", true],
    ["en-GB", true],
    ["zh", true],
    ["zh-Hans-CN", true],
    ["zh-Hant-TW", true],
    ["fr", false],
    ["ja-JP", false],
  ])("%s supported: %s", (tag, supported) => {
    expect(delegate.isSupported(new Intl.Locale(tag))).toBe(supported);
  });

  test("load logs the language code and resolves at once", async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const loaded = delegate.load(new Intl.Locale("zh-Hant-TW"));
    // Checked before the await, so the line must be logged while load is being called. It holds
    // the bare language: zh-Hant-TW is logged as zh.
    expect(lines).toEqual(["TranslationsDelegate.load --- locale:[zh]"]);
    const t = await loaded;
    expect(t.text("welcome")).toBe("歡迎");
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe("useTranslations", () => {
  function Welcome() {
    return createElement("span", null, useTranslations().text("welcome"));
  }

  test.each([
    ["en-GB", "Welcome"],
    ["zh-Hant-HK", "歡迎"],
  ])("under a %s provider", (tag, text) => {
    // Keeps log lines out of the test output; the afterEach above undoes it.
    log.setSink(() => {});
    const html = renderToString(
      createElement(TranslationsProvider, { locale: new Intl.Locale(tag) }, createElement(Welcome)),
    );
    expect(html).toBe(`<span>${text}</span>`);
  });

  test("without a provider the app's language applies", () => {
    expect(renderToString(createElement(Welcome))).toBe("<span>歡迎</span>");
  });
});
