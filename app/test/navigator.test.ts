/*
 * Runs the navigator, the guard against double taps, the device's back key and dialogs against one
 * fake browser history. The modules are imported inside the tests, after the fake is installed,
 * because of when the back-key layer binds. A test opens pages or layers, closes them by a page's
 * own pop, by the navigator or by the history, and then compares the completed values with the
 * layer count and history position. These last two outlive a test, so a test has to close what it
 * opened, or later ones start from a shifted state.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FakeBrowserHistory } from "../testing/fake_browser_history";

/**
 * Shared by the whole run, so its position carries over from one test to the next. The tests that
 * expect exactly 0 need their predecessors to have given their entries back; others measure from a
 * `start` they read themselves.
 */
const history = new FakeBrowserHistory();
let uninstall: () => void;
// The navigator's back-key layer binds to the window when first used.
const modules = async () => ({
  ...(await import("../src/common/navigation/qo_navigator")),
  ...(await import("../src/common/navigation/back_key")),
});
/**
 * A real timer: microtasks already queued, and those they queue in turn, run before it fires. A
 * page's promise can resolve before the history has caught up, so layer count and position are
 * read after this wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeAll(() => (uninstall = history.install()));
afterAll(() => uninstall());

describe("the page stack", () => {
  test("a push completes with its page's value, and pages beneath stay", async () => {
    const { QoNavigator, openLayerCount } = await modules();
    const nav = new QoNavigator();
    let popChapter!: (v?: string) => void;
    let popTask!: (v?: string) => void;
    // The builder runs inside `push` itself: `popTask` is called below with no await in between.
    // The comma expression stores the pop function and returns the node, which can be a plain
    // string because nothing is rendered here.
    const chapter = nav.push<string>((pop) => ((popChapter = pop), "chapter"));
    const task = nav.push<string>((pop) => ((popTask = pop), "task"));
    expect(nav.pages().map((p) => p.node)).toEqual(["chapter", "task"]);
    // Only the top promise may complete. The stack goes from chapter and task to chapter alone,
    // and the chapter's promise stays pending until its own pop.
    popTask("submitted");
    expect(await task).toBe("submitted");
    expect(nav.pages().map((p) => p.node)).toEqual(["chapter"]);
    // A pop without a value completes the page with undefined, the same result the back key gives.
    popChapter();
    expect(await chapter).toBeUndefined();
    await settle();
    // Two pushes put two layers on and both were closed, so both numbers must return to 0. An
    // entry left behind would cost the user an extra press of back.
    expect([openLayerCount(), history.position]).toEqual([0, 0]);
  });

  test("the back key closes only the top page, with no value", async () => {
    const { QoNavigator } = await modules();
    const nav = new QoNavigator();
    const below = nav.push(() => "below");
    const top = nav.push<string>(() => "top");
    // One step back in the history must take one page: `top` completes while `below` remains. The
    // navigator's own `back()` further down ends a page the same way, with undefined.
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
    // The second pop must be ignored: the promise keeps 1, and no further history entry may be
    // given back for a page that is already gone.
    pop(2);
    expect(await first).toBe(1);
    // Opened before the history has settled from the first page's closing. One entry added, one
    // given back and one added again must end at layer 1 and position 1; a late step back hitting
    // the new entry would close `second`.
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
    // Measured from here, since only the distance matters: page and dialog add two layers, and
    // releasing both must end at `start`, not before it.
    const start = history.position;
    let pop!: (v?: string) => void;
    const page = nav.push<string>((p) => ((pop = p), "login"));
    // Registered after the page, so this layer lies on top of the page's layer and is released
    // first, with the page still open.
    const releaseDialog = registerBackHandler(() => {});
    releaseDialog();
    // The page closes in a later microtask than the dialog, as an awaited dialog's caller does.
    await Promise.resolve();
    await Promise.resolve();
    pop("signed in");
    expect(await page).toBe("signed in");
    // The two layers are released in different microtasks, so their steps back need not finish
    // together; the second wait leaves room for the later one.
    await settle();
    await settle();
    expect([openLayerCount(), history.position]).toEqual([0, start]);
  });
});

describe("one tap, one page", () => {
  // A control's opening, tapped twice before its page or dialog is up; `closed` closes what opened.
  const openers: {
    name: string;
    open: (closed: Promise<void>, moduleLoaded: Promise<void>) => Promise<unknown>;
  }[] = [
    {
      name: "a page whose module is still on its way",
      // Nothing is on the stack until `moduleLoaded` resolves, so the second tap arrives while the
      // depth is still 0. The guard therefore has to start when the opening starts, not when the
      // page is pushed.
      open: async (closed, moduleLoaded) => {
        const { qoNavigator } = await modules();
        const { openPage } = await import("../src/common/navigation/open_page");
        return openPage(
          () => moduleLoaded.then(() => ({ title: "outline" })),
          (m) => qoNavigator.push<string>((pop) => (void closed.then(() => pop("done")), m.title)),
        );
      },
    },
    {
      name: "a dialog",
      // Holds the openings without pushing a page. The depth stays 0 throughout, which is why the
      // shared test below accepts a depth of at most 1 instead of exactly 1.
      open: async (closed) => (await modules()).qoNavigator.holdOpening(() => closed.then(() => "done")),
    },
  ];

  test.each(openers)("$name opened twice opens once, and again once closed", async ({ open }) => {
    const { qoNavigator } = await modules();
    let close!: () => void;
    let load!: () => void;
    const closed = new Promise<void>((r) => (close = r));
    const moduleLoaded = new Promise<void>((r) => (load = r));
    // Both calls start before either is awaited, as two quick taps do. The first is to win and
    // stay pending until `close()`; the second is to be turned away even though the module has not
    // loaded yet.
    const first = open(closed, moduleLoaded);
    const second = open(closed, moduleLoaded);
    // The second completes at once with none: an awaiting opener does nothing a second time.
    expect(await second).toBeUndefined();
    load();
    await settle();
    expect(qoNavigator.depth).toBeLessThanOrEqual(1);
    close();
    expect(await first).toBe("done");
    await settle();
    // Once the first has closed, the same shared navigator must open again. A hold that was not
    // released would leave this page off the stack.
    const again = qoNavigator.push(() => "again");
    expect(qoNavigator.pages().map((p) => p.node)).toEqual(["again"]);
    qoNavigator.back();
    expect(await again).toBeUndefined();
    await settle();
  });

  test("pages opened from the page on top, and the engine's, are not held back", async () => {
    const { QoNavigator } = await modules();
    const nav = new QoNavigator();
    const outline = nav.push(() => "outline");
    // The outline is on top now: what it opens comes from its own screen.
    const chapter = nav.push(() => "chapter");
    // The engine opens over anything, and a tap on the page it opened opens as well.
    const byEngine = nav.push(() => "engine's task", { tapped: false });
    // Two engine pages follow each other directly: `tapped: false` keeps them clear of the guard,
    // so the second need not wait for the first to close.
    const byEngineAgain = nav.push(() => "engine's next task", { tapped: false });
    const viewer = nav.push(() => "viewer");
    expect(nav.pages().map((p) => p.node)).toEqual([
      "outline",
      "chapter",
      "engine's task",
      "engine's next task",
      "viewer",
    ]);
    // `back()` closes the top page, so the promises are awaited in reverse order of opening.
    // Awaiting a lower page first would hang, since its turn has not come.
    for (const p of [viewer, byEngineAgain, byEngine, chapter, outline]) {
      nav.back();
      await p;
    }
    await settle();
  });

  test("a dialog holds its screen's openings until it completes, failed ones included", async () => {
    const { QoNavigator } = await modules();
    const nav = new QoNavigator();
    let fail!: (e: Error) => void;
    const dialog = nav.holdOpening(() => new Promise<string>((_, reject) => (fail = reject)));
    // A push that is held back resolves with undefined at once and leaves the stack empty; it is
    // not queued to open after the dialog.
    expect(await nav.push(() => "page under the dialog")).toBeUndefined();
    expect(nav.depth).toBe(0);
    // The engine's end-of-session notice shows whatever a tap has open.
    await expect(nav.holdOpening(() => Promise.resolve("notice"), { tapped: false })).resolves.toBe("notice");
    // The failure has to reach the dialog's caller and also end the hold. If only success ended
    // it, the push below would be refused and the depth would stay 0.
    fail(new Error("dialog failed"));
    await expect(dialog).rejects.toThrow("dialog failed");
    const page = nav.push(() => "page");
    expect(nav.depth).toBe(1);
    nav.back();
    await page;
    await settle();
  });
});

describe("the device's back key", () => {
  // Ionic's open drawer answers the key at this priority.
  const DRAWER = 99;

  test("closes the top page, then the drawer beneath; with nothing open it is left to the drawer", async () => {
    const { QoNavigator, openLayerCount } = await modules();
    const { pressIonicBackKey } = await import("../testing/ionic_back_key");
    const nav = new QoNavigator();
    let drawerOpen = true;
    // Stands in for the drawer: Ionic sends `ionBackButton` with a `register` function, handlers
    // sign up with a priority, and the highest one runs. The drawer signs up only while open.
    const drawerListener = (ev: Event) => {
      const { register } = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      if (drawerOpen) register(DRAWER, () => (drawerOpen = false));
    };
    history.document.addEventListener("ionBackButton", drawerListener);
    try {
      const login = nav.push(() => "login");
      // The press returns the priority that answered. Above 99 means the page took the key before
      // the drawer, so the drawer must still be open afterwards.
      expect(pressIonicBackKey(history.document)).toBeGreaterThan(DRAWER);
      expect(await login).toBeUndefined();
      await settle();
      expect([drawerOpen, openLayerCount()]).toEqual([true, 0]);
      // With no layer left, nothing may outbid the drawer, so the same key now answers at exactly
      // 99 and closes it.
      expect(pressIonicBackKey(history.document)).toBe(DRAWER);
      expect(drawerOpen).toBe(false);
    } finally {
      // The document is shared with the other tests, so the listener has to go even when an
      // assertion above throws.
      history.document.removeEventListener("ionBackButton", drawerListener);
    }
  });
});

describe("a dialog and the browser's back", () => {
  /** An Ionic dialog's part the back key uses: it closes with the role given, or as its own buttons do. */
  function fakeDialog() {
    let closeWith!: (role: string) => void;
    // A promise settles once, so the first role given is the one reported, even if `dismiss` and
    // `closeWith` are both called.
    const dismissed = new Promise<{ role?: string }>((r) => (closeWith = (role) => r({ role })));
    return {
      present: () => Promise.resolve(),
      dismiss: (_data?: unknown, role?: string) => (closeWith(role ?? ""), Promise.resolve(true)),
      onDidDismiss: () => dismissed,
      closeWith,
    };
  }

  test.each([
    { how: "the browser's back closes it as a tap outside does", byBack: true, role: "backdrop" },
    { how: "closed by its own button it gives the history back", byBack: false, role: "cancel" },
  ])("$how", async ({ byBack, role }) => {
    const { openLayerCount } = await modules();
    const { presentClosedByBackKey } = await import("../src/common/navigation/dialog_back_key");
    const start = history.position;
    const dialog = fakeDialog();
    const closed = presentClosedByBackKey(dialog);
    await settle();
    // Presenting adds one layer and one history entry, which is what gives the browser's back
    // something to consume.
    expect([openLayerCount(), history.position]).toEqual([1, start + 1]);
    if (byBack) history.back();
    else dialog.closeWith(role);
    // In the first case the test names no role itself, so "backdrop" must come from the code that
    // handles the back step. In the second, "cancel" must pass through unchanged.
    await expect(closed).resolves.toEqual({ role });
    await settle();
    // Both ways end at `start`. The browser's back has already used up the entry; after the
    // dialog's own button it has to be given back separately.
    expect([openLayerCount(), history.position]).toEqual([0, start]);
  });
});
