import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FakeBrowserHistory } from "../testing/fake_browser_history";

const history = new FakeBrowserHistory();
let uninstall: () => void;
// The navigator's back-key layer binds to the window when first used.
const modules = async () => ({
  ...(await import("../src/common/navigation/qo_navigator")),
  ...(await import("../src/common/navigation/back_key")),
});
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeAll(() => (uninstall = history.install()));
afterAll(() => uninstall());

describe("the page stack", () => {
  test("a push completes with its page's value, and pages beneath stay", async () => {
    const { QoNavigator, openLayerCount } = await modules();
    const nav = new QoNavigator();
    let popChapter!: (v?: string) => void;
    let popTask!: (v?: string) => void;
    const chapter = nav.push<string>((pop) => ((popChapter = pop), "chapter"));
    const task = nav.push<string>((pop) => ((popTask = pop), "task"));
    expect(nav.pages().map((p) => p.node)).toEqual(["chapter", "task"]);
    popTask("submitted");
    expect(await task).toBe("submitted");
    expect(nav.pages().map((p) => p.node)).toEqual(["chapter"]);
    popChapter();
    expect(await chapter).toBeUndefined();
    await settle();
    expect([openLayerCount(), history.position]).toEqual([0, 0]);
  });

  test("the back key closes only the top page, with no value", async () => {
    const { QoNavigator } = await modules();
    const nav = new QoNavigator();
    const below = nav.push(() => "below");
    const top = nav.push<string>(() => "top");
    history.back();
    expect(await top).toBeUndefined();
    await settle();
    expect(nav.pages().map((p) => p.node)).toEqual(["below"]);
    nav.back();
    expect(await below).toBeUndefined();
  });

  test("a page closed twice completes once; a page closed and one opened at once keep the history in step", async () => {
    const { QoNavigator, openLayerCount } = await modules();
    const nav = new QoNavigator();
    let pop!: (v?: number) => void;
    const first = nav.push<number>((p) => ((pop = p), "first"));
    pop(1);
    pop(2);
    expect(await first).toBe(1);
    const second = nav.push(() => "second");
    await settle();
    expect([openLayerCount(), history.position]).toEqual([1, 1]);
    history.back();
    expect(await second).toBeUndefined();
    await settle();
    expect([openLayerCount(), history.position]).toEqual([0, 0]);
  });

  test("a layer released just before its page closes goes back exactly that far, never past the app", async () => {
    const { QoNavigator, registerBackHandler, openLayerCount } = await modules();
    const nav = new QoNavigator();
    const start = history.position;
    let pop!: (v?: string) => void;
    const page = nav.push<string>((p) => ((pop = p), "login"));
    const releaseDialog = registerBackHandler(() => {});
    releaseDialog();
    // The page closes in a later microtask than the dialog, as an awaited dialog's caller does.
    await Promise.resolve();
    await Promise.resolve();
    pop("signed in");
    expect(await page).toBe("signed in");
    await settle();
    await settle();
    expect([openLayerCount(), history.position]).toEqual([0, start]);
  });
});
