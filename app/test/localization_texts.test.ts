/*
 * Compares both translation tables with a second, hand-kept copy of the texts, so that a change in
 * a table has to be made on purpose in two places. The keys fall into three lists: two carry the
 * exact texts and are checked through `own`, row by row, while the third carries names only. The
 * last test joins the lists up by taking the keys of the Chinese table, removing those with exact
 * texts and expecting precisely the third list to remain. A key added to that table must therefore
 * also be entered in one of the lists here.
 */
import { describe, expect, test } from "vitest";
import { EN_TEXTS, ZH_TEXTS } from "../src/common/localization/translation_texts";

// Every text that was handed to us, character for character (null: the key has no text in that
// language). A "tidy-up" of a typo, a blank or a full-width mark fails here.
const GIVEN: [key: string, en: string | null, zh: string][] = [
  ["welcome", "Welcome", "歡迎"],
  ["sign_in_to_continue", "Login to continue ...", "請先登錄然後繼續 ..."],
  ["please_login_first", "Please first login", "請先登錄然後繼續"],
  [
    "sign_in_to_continue_new_user",
    "Login to contunue. New users ? Sign up",
    "請先登錄然後繼續. 新用戶請先註冊",
  ],
  ["login", "Login", "登錄"],
  ["signup", "Sign up", "新用戶註冊"],
  ["create_your_account", "Create Your Account", "建立您的帳戶"],
  ["signup_to_continue", "Sign up to continue ...", "請先註冊然後繼續 ..."],
  ["welcome_back", "Welcome Back,", "歡迎回來，"],
  ["account_settings", "Account Settings", "賬戶設定"],
  ["account_settings_subtitle", "Update your profile here", "在此更新您的賬戶資料"],
  ["contact_us", "Contact Us", "聯絡我們"],
  ["contact_us_subtitle", "Email us", "給我們發電子郵件"],
  ["email", "Email", "電郵地址"],
  ["password", "Password", "密碼"],
  ["username", "User name", "用戶名稱"],
  ["terms_and_conditions", "Terms and Conditions", "條款和條件"],
  ["signup_now", "Sign Up", "註冊"],
  ["confirm_email", "Confirm password", "確認密碼"],
  ["forget_password", "Forget password?", "忘記密碼?"],
  ["browse_category", "Browse the categories you like :", "瀏覽您喜歡的類別 :"],
  ["outline", "Outline", "概要"],
  ["start_or_join_session", "Start Or Join", "新增 或 輸入邀請碼"],
  ["create_session", "Create a new session", "新增 線上課程"],
  ["join_session", "Enter Invitation Code", "輸入邀請碼"],
  ["select_course", "Select course :", "選擇課程 :"],
  ["leave_or_end_session", "Leave/End", "離開 或 結束"],
  ["please_select", "Please select", "請選擇"],
  ["cancel", "Cancel", "取消"],
  ["confirm", "Confirm", "確定"],
  ["leave_session", "Leave Session", "離開 線上課程"],
  ["end_session", "End Session", "結束 線上課程"],
  ["live", "LIVE", "在線"],
  ["map", "Map", "地圖"],
  ["unlocked", "Unlocked", "已解鎖"],
  ["locked", "Locked", "尚未解鎖"],
  ["chapter_details", "Chapter", "章節"],
  ["act_details", "Task", "任務"],
  ["location", "Location on Map", "地理位置"],
  ["polling", "【 Polling 】", "【 投票選擇 】"],
  ["multiple_choice", "【 Multiple Choice 】", "【 多項選擇 】"],
  ["matching", "【 Matching 】", "【 配對 】"],
  ["please_select_an_option", "Please select the best option :", "請選一個最佳選項 :"],
  ["submit_answer", "Submit Answer", "提交答案"],
  ["already_submitted", "Submitted Successfully", "成功提交"],
  ["failed_to_submit", "Failed to Submit", "提交失敗"],
  ["failed_to_submit_coz_empty", "Failed to Submit (Empty Answer)", "提交失敗（答案為空）"],
  ["click_to_see_details", "Click to see details", "點擊查看詳細段落"],
  ["click_to_hide_details", "Click to hide details", "隱藏詳細段落"],
  ["watch_video", "Watch Video", "觀看視頻"],
  [
    "forget_pw_prompt_confirmation_msg",
    "Reset password mail would be send to your email, do you want to proceed ?",
    "重置密碼郵件將發送到您的電子郵件，您要繼續嗎？",
  ],
  ["forget_pw_prompt_confirmation_title", "Confirmation", "確定"],
  ["session_not_start", "Not in any active session", "不在任何線上課程中"],
  [
    "successfully_signup",
    "Signup successfully, please verify your email before sign in.",
    "成功註冊，請在登錄前驗證您的電子郵件。",
  ],
  [
    "successfully_sent_reset_pw_mail",
    "A password reset mail has been sent to your email. Please check..",
    "密碼重置郵件已發送到您的電子郵件。請檢查。",
  ],
  ["answer_unlocked", "Answer unlocked.", "答案已解鎖"],
  ["txt_answer", "【 Question & Text Answer 】", "【 文字題 】"],
  ["sample_txt_answer", "Sample answer :", "建議答案 :"],
  ["input_answer_here", "Input answer here ...", "在這裡輸入答案 ..."],
  ["join_a_sesion", "Join a live session :", "加入在線課程 :"],
  ["start_a_sesion", "Start a new session :", "開始新在線課程 :"],
  ["invitation_code", "Invitation code", "邀請碼"],
  ["id_code", "Your ID", "你的識別碼"],
  ["id_code_required", "Please enter your ID", "請輸入你的識別碼"],
  ["invitation_code_cannot_empty", "Please enter the invitation code", "請輸入邀請碼"],
  ["password_to_join", "Password to join", "加入密碼"],
  ["join_now", "Join Now", "立即加入"],
  ["start_now", "Start Now", "立即開始"],
  ["select_language", "Select Interface Language : ", "選擇語言 : "],
  ["attachment_download", "Download", "下載"],
  ["attachment_open", "Open", "開啟"],
  ["attachment_copy_to_clipboard", "Copy to Clipboard", "複製鏈結"],
  ["attachment_dialog_title", "Please Select", "請選擇"],
  ["attachment_toast_msg", "Copied to Clipboard", "已複製鏈結"],
  ["session_name", "Session name", "線上課程名稱"],
  ["max_capacity", "capacity", "容量"],
  ["logout", "Logout", "登出"],
  ["login_successfully", "Login successfully", "登錄成功"],
  ["session_details", "Session details", "在線詳情"],
  ["created_by", "created_by", "建立者"],
  ["created_on", "created on", "創建於"],
  ["joined_on", "Joined on", "加入於"],
  ["lastupdated", "Lastupdated", "最近更新"],
  ["sequence", "Counter", "序號"],
  ["participants", "Participants", "參加者"],
  ["recent_logs", "Recent logs", "最近的記錄"],
  ["search_for", "Search for ...", "搜尋 ..."],
  ["exercise_summary", "Exercise summary", "任務記錄"],
  ["received_answers", "Received answers", "已收答復"],
  ["any_remarks", "Any remarks....", "備註 ..."],
  ["camera", "Camera", "相機"],
  ["photo_ablum", "Photo Album", "相簿"],
  ["user_logs", "User Logs", "用戶記錄"],
  ["right", "RIGHT", "正確"],
  ["wrong", "WRONG", "錯誤"],
  [
    "input_display_name_title",
    "Please input your name for identification purpose :",
    "請輸入您的姓名以供識別:",
  ],
  [
    "input_display_name_error",
    "Error in saving display name, please try again later",
    "儲存顯示名稱發生錯誤，請稍後再試",
  ],
  ["verify_your_email", "Please verify your email", "請先到郵箱確認電郵"],
  ["failed_to_login", "Failed to login", "登錄失敗"],
  ["close", "Close", "關閉"],
  ["waiting_test_message", "Waiting test message ...", "等待測試推送通知 ..."],
  ["resend_verification", "Resend Verification Email", "重新發送確認電郵"],
  ["verification_sent", "Verification Email has been sent", "確認電郵已發出"],
  ["help_guideline", "Help", "說明"],
  ["quit_session_dialog_title", "Quit the session now?", "離開線上課程?"],
  ["score", "score", "得分"],
  ["app_ver", "Ver.", "版本"],
  ["focus_exercise", "Focus Exercise", "聚焦 練習"],
  ["lock_exercise", "Lock Exercise", "鎖起 練習"],
  ["unlock_answer", "Unlock Answer", "解鎖 答案"],
  ["focus_chapter", "Focus Chapter", "聚焦 章節"],
  ["lock_chapter", "Lock Chapter", "鎖起 章節"],
  ["lock_answer", "Lock Answer", "鎖起 答案"],
  ["unlock", "Unlock", "解鎖"],
  ["received_correct_ans", "Correct", "對"],
  ["received_wrong_ans", "Wrong", "錯"],
  ["no_more_than_x_ans", "No more than %d answer(s)", "不能選多過%d個答案"],
  ["session_created_successfully", "Session created", "成功建立線上課程"],
  ["session_joined_successfully", null, "成功加入在線課程"],
  ["leave_session_successfully", "Leave session successfully", "成功離開在線課程"],
  ["session_is_ended", "The live session has ended.", "線上課程已結束"],
  ["info_only", "Information", "閱讀資料"],
];

/**
 * Only the names are held here, so the wording of these texts may change without failing a test in
 * this file. The order matters, because the last test compares this array with the keys in table
 * order: swapping "done" and "failed" in the Chinese table would fail. When a text gets a row with
 * its exact wording above or below, its name has to leave this list, or the last test fails.
 */
const LEFT_TO_US = [
  "interface_lang",
  "interface_lang_subtitle",
  "app_settings",
  "app_settings_subtitle",
  "categories",
  "user_guide",
  "introduction",
  "all_categories",
  "refresh_session",
  "view_photo",
  "select_language_zh",
  "select_language_en",
  "could_not_start_emailclient",
  "turn_on_push_notification",
  "turn_on_push_notification_text",
  "notification_setting",
  "done",
  "failed",
  "successfully_registered_on_server",
  "failed_registered_on_server",
  "failed_triggering_test_message",
  "notification",
];

// Texts of the app's own, for what only this build does (a page whose module cannot be fetched, a
// session button without a connection, a teacher's command that did not come through).
const ADDED: [key: string, en: string, zh: string][] = [
  [
    "page_not_loaded",
    "Could not open the page. Please check the connection and try again.",
    "無法開啟頁面，請檢查網絡連線後再試。",
  ],
  // Names of the icon buttons that have no text of their own, for screen readers.
  ["back", "Back", "返回"],
  ["clear", "Clear", "清除"],
  ["menu", "Menu", "選單"],
  ["loading", "Loading", "載入中"],
  [
    "session_needs_connection",
    "Live sessions need the connection. Pull down the page to try again.",
    "線上課程需要網絡連線，請下拉頁面再試。",
  ],
  [
    "command_failed",
    "The command did not reach the server. Please check the connection and try again.",
    "指令未能送達伺服器，請檢查網絡連線後再試。",
  ],
];

/**
 * Gives null for an absent key, which lets a row state "no text in this language" as a plain
 * expected value. For "session_joined_successfully" the English table gives null and the Chinese
 * one 成功加入在線課程. An entry that is present but blank comes back as it is, so it does not pass for an
 * absent one.
 */
function own(table: Readonly<Record<string, string>>, key: string): string | null {
  // Object.hasOwn leaves out names inherited from Object.prototype, such as "toString", which a
  // plain index would find. It also justifies the cast: the key has just been shown to exist, so
  // the value is not undefined.
  return Object.hasOwn(table, key) ? (table[key] as string) : null;
}

describe("the given texts", () => {
  // Each row becomes a test of its own, and %s takes the first value of the row, so a failure is
  // reported under the key concerned. One wrong text does not hide the others.
  test.each(GIVEN)("%s", (key, en, zh) => {
    // A null here is a demand, not a gap: the key must be absent from the English table. Giving it
    // an English text means changing its row as well.
    expect(own(EN_TEXTS, key)).toBe(en);
    // The row type allows no null in this column, so a given key must be present in the Chinese
    // table.
    expect(own(ZH_TEXTS, key)).toBe(zh);
  });

  test.each(ADDED)("%s, added by the app in both languages", (key, en, zh) => {
    // Both languages are compared as one pair, so a failure shows the two texts side by side. The
    // row type takes no null in either column: a text of the app's own needs both languages from
    // the start, unlike the given ones.
    expect([own(EN_TEXTS, key), own(ZH_TEXTS, key)]).toEqual([en, zh]);
  });

  test("the texts left to us are only those of keys that no screen asks for", () => {
    // Only the key of each row is kept. The set ignores repeats, so a key entered twice is not
    // noticed at this point; its rows would still be checked one by one above.
    const given = new Set([...GIVEN, ...ADDED].map(([key]) => key));
    // The filter keeps the table's order, and toEqual on arrays compares position by position. A
    // new Chinese key without a row turns up here as an extra name, and a name in the list whose
    // key has left the table is missed. The English table is not read here; its keys are compared
    // with the Chinese ones in the localization test.
    expect(Object.keys(ZH_TEXTS).filter((key) => !given.has(key))).toEqual(LEFT_TO_US);
  });
});
