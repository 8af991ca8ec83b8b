/*
 * Checks the font and size tables that screens read, which switch together between a phone and a
 * tablet column. The column follows from the shortest side of the screen, either once in
 * initContextRelated, which also looks up a missing device id, or on each resize through
 * followScreen. Both write the shared qoFontSize and qoSize, so every test has to start from the
 * phone column again, and the hook after each test restores it.
 */
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { initContextRelated, type ContextStore } from "../src/common/ui_sizes/context_setup";
import { followScreen } from "../src/common/ui_sizes/follow_screen";
import { QoFontSizeClass, qoFontSize } from "../src/common/ui_sizes/qo_font_size";
import { elevationShadow, QoSizeClass, qoSize } from "../src/common/ui_sizes/qo_size";
import { applySizeSet, isTabletScreen, onSizeSetChange, useUiSizes } from "../src/common/ui_sizes/ui_sizes";
import { FakePlatform } from "../testing/fake_platform";
import { resetPlatformPorts, setPlatformPorts } from "../src/common/utils/ports";
import { log } from "../src/qo-config/qo_logger";

/**
 * Compared with a spread copy of the table, which holds own fields only. An entry added to the
 * class must be added here and in the tablet column, while the alias names tested further down do
 * not appear.
 */
const PHONE_FONTS = {
  titleSize: 25,
  headingSize: 22,
  bodySize: 18,
  descriptionSize: 18,
  inputSize: 18,
  listTextSize: 18,
  buttonSize: 15,
  actionButtonSize: 18,
  smallSize: 12,
};
const TABLET_FONTS = {
  titleSize: 40,
  headingSize: 30,
  bodySize: 25,
  descriptionSize: 25,
  inputSize: 24,
  listTextSize: 22,
  buttonSize: 20,
  actionButtonSize: 22,
  smallSize: 18,
};
const PHONE_SIZES = {
  errorBoxRadius: 18,
  cardMargin: 25,
  cardPadding: 20,
  cardElevation: 2,
  bottomBarMargin: 12,
  buttonPaddingV: 0,
  buttonPaddingH: 0,
  closeButtonSize: 36,
};
const TABLET_SIZES = {
  errorBoxRadius: 30,
  cardMargin: 50,
  cardPadding: 28,
  cardElevation: 8,
  bottomBarMargin: 15,
  buttonPaddingV: 10,
  buttonPaddingH: 15,
  closeButtonSize: 70,
};

class MemoryStore implements ContextStore {
  isTablet = false;
  /**
   * Records only ids written through setDid. An id given to the constructor is not in it, so an
   * empty list means nothing was stored.
   */
  stored: string[] = [];
  constructor(public deviceId = "") {}
  setDid(did: string): void {
    this.stored.push(did);
    this.deviceId = did;
  }
}

beforeEach(() => log.setSink(() => {}));
afterEach(() => {
  // The tables and the size set are module-wide. A test that ends on the tablet column would
  // otherwise change what the next one starts from.
  applySizeSet(false);
  resetPlatformPorts();
  log.setSink((line) => console.log(line));
});

describe("the two tables", () => {
  test("hold the phone column from construction", () => {
    expect({ ...new QoFontSizeClass() }).toEqual(PHONE_FONTS);
    expect({ ...new QoSizeClass() }).toEqual(PHONE_SIZES);
  });

  test("init writes a whole column, and back again", () => {
    const fonts = new QoFontSizeClass();
    const sizes = new QoSizeClass();
    fonts.init(true);
    sizes.init(true);
    expect({ ...fonts }).toEqual(TABLET_FONTS);
    expect({ ...sizes }).toEqual(TABLET_SIZES);
    // Going back shows that init overwrites every entry in both directions, leaving no tablet
    // value behind.
    fonts.init(false);
    sizes.init(false);
    expect({ ...fonts }).toEqual(PHONE_FONTS);
    expect({ ...sizes }).toEqual(PHONE_SIZES);
  });

  test.each([
    [
      false,
      { subtitleSize: 22, panelSize: 18, listSize: 18, barButtonSize: 18 },
      {
        radius: 18,
        spacing: 20,
        elevation: 2,
        barMargin: 12,
        buttonInsetVertical: 0,
        buttonInsetHorizontal: 0,
      },
    ],
    [
      true,
      { subtitleSize: 30, panelSize: 25, listSize: 22, barButtonSize: 22 },
      {
        radius: 30,
        spacing: 28,
        elevation: 8,
        barMargin: 15,
        buttonInsetVertical: 10,
        buttonInsetHorizontal: 15,
      },
    ],
  ])(
    "the screens' names for the entries follow the column (tablet %s)",
    (isTablet, fontAliases, sizeAliases) => {
      const fonts = new QoFontSizeClass();
      const sizes = new QoSizeClass();
      fonts.init(isTablet);
      sizes.init(isTablet);
      // The literal numbers tie each alias to its column: subtitleSize, for one, must move from 22
      // to 30 just as headingSize does.
      expect(fontAliases).toEqual({
        subtitleSize: fonts.subtitleSize,
        panelSize: fonts.panelSize,
        listSize: fonts.listSize,
        barButtonSize: fonts.barButtonSize,
      });
      expect(sizeAliases).toEqual({
        radius: sizes.radius,
        spacing: sizes.spacing,
        elevation: sizes.elevation,
        barMargin: sizes.barMargin,
        buttonInsetVertical: sizes.buttonInsetVertical,
        buttonInsetHorizontal: sizes.buttonInsetHorizontal,
      });
    },
  );

  // Both drawn rows fit an offset of half the elevation and a blur of one and a half times it: 8
  // gives 4px and 12px. Zero gives no shadow at all.
  test.each([
    [0, "none"],
    [2, "0 1px 3px rgba(0, 0, 0, 0.25)"],
    [8, "0 4px 12px rgba(0, 0, 0, 0.25)"],
  ])("elevation %i is drawn as the shadow %j", (elevation, shadow) => {
    expect(elevationShadow(elevation)).toBe(shadow);
  });

  test("the shared variables are the instances", () => {
    // Identity matters here, not equal content: a copy would miss later calls of init on the
    // instance.
    expect(qoFontSize).toBe(QoFontSizeClass.instance);
    expect(qoSize).toBe(QoSizeClass.instance);
  });
});

describe("phone or tablet by the shortest side", () => {
  // The shortest side must be above 600, whichever way the screen is turned: 600×900 and 900×600
  // are phones, 601×601 is already a tablet.
  test.each([
    [400, 800, false],
    [800, 1280, true],
    [600, 900, false],
    [900, 600, false],
    [601, 601, true],
    [1280, 800, true],
  ])("%i×%i is a tablet: %s", async (width, height, tablet) => {
    // The store starts with an empty id, so the set-up looks one up and needs a platform to ask.
    setPlatformPorts(new FakePlatform("android").ports());
    const store = new MemoryStore();
    await initContextRelated({ width, height }, store);
    expect(isTabletScreen({ width, height })).toBe(tablet);
    expect(store.isTablet).toBe(tablet);
    expect({ ...qoFontSize }).toEqual(tablet ? TABLET_FONTS : PHONE_FONTS);
    expect({ ...qoSize }).toEqual(tablet ? TABLET_SIZES : PHONE_SIZES);
  });
});

describe("build-time set-up", () => {
  const TABLET = { width: 800, height: 1280 };

  test("a failing device-id lookup leaves the tables set and stores nothing", async () => {
    const fake = new FakePlatform("ios");
    fake.deviceFailure = new Error("no identifierForVendor");
    setPlatformPorts(fake.ports());
    const store = new MemoryStore();
    // The lookup error reaches the caller, but the tables and the store's flag were written before
    // it, so the layout is right even without an id.
    await expect(initContextRelated(TABLET, store)).rejects.toThrow("no identifierForVendor");
    expect(qoFontSize.titleSize).toBe(40);
    expect(qoSize.closeButtonSize).toBe(70);
    expect(store.isTablet).toBe(true);
    expect(store.stored).toEqual([]);
  });

  test("the tables are set before the device-id lookup answers", async () => {
    const fake = new FakePlatform("android");
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    // Bound before the spy replaces the method; calling fake.getFacts inside the mock would run
    // the mock again.
    const facts = fake.getFacts.bind(fake);
    vi.spyOn(fake, "getFacts").mockImplementation(async () => {
      await gate;
      return facts();
    });
    setPlatformPorts(fake.ports());
    const store = new MemoryStore();
    // Not awaited on purpose. The next line passes only if the tables are written before the
    // set-up first waits for anything.
    const running = initContextRelated(TABLET, store);
    expect(qoFontSize.titleSize).toBe(40);
    expect(store.stored).toEqual([]);
    answer();
    await running;
    expect(store.stored).toEqual(["DID_Pixel 7_14_a1b2c3d4e5f60718"]);
  });

  // An id of spaces counts as missing and is replaced, like an empty one. An id already held costs
  // no lookup and is not written again.
  test.each([
    ["", 1, ["DID_Pixel 7_14_a1b2c3d4e5f60718"]],
    ["   ", 1, ["DID_Pixel 7_14_a1b2c3d4e5f60718"]],
    ["DID_kept_1_x", 0, []],
  ])("a held id %j: %i look-ups, stored %j", async (held, lookups, stored) => {
    const fake = new FakePlatform("android");
    setPlatformPorts(fake.ports());
    const store = new MemoryStore(held);
    await initContextRelated(TABLET, store);
    expect(fake.deviceQueries).toBe(lookups);
    expect(store.stored).toEqual(stored);
  });
});

describe("screens follow the set in force", () => {
  test("listeners hear each change once, and nothing when the set stays", () => {
    const heard = vi.fn();
    const stop = onSizeSetChange(heard);
    // Starting from the phone set, this is the first change. The repeat is silent, the return to
    // phone is the second, and the change after stop goes unheard, which makes two calls.
    applySizeSet(true);
    applySizeSet(true);
    applySizeSet(false);
    stop();
    applySizeSet(true);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test("useUiSizes renders the current tables", () => {
    function Title() {
      const { isTablet, qoFontSize } = useUiSizes();
      return createElement("b", null, `${isTablet}:${qoFontSize.titleSize}`);
    }
    applySizeSet(true);
    // renderToString runs no effects, so this covers the values read while rendering, not a redraw
    // after a change.
    expect(renderToString(createElement(Title))).toBe("<b>true:40</b>");
    applySizeSet(false);
    expect(renderToString(createElement(Title))).toBe("<b>false:25</b>");
  });
});

describe("following the window", () => {
  // Just what followScreen touches of a window: its size and its resize listeners.
  class FakeWindow {
    /**
     * Open to the test, so it can see that stopping really removes the listener.
     */
    readonly listeners = new Set<() => void>();
    constructor(
      public innerWidth: number,
      public innerHeight: number,
    ) {}
    addEventListener(_type: string, listener: () => void): void {
      this.listeners.add(listener);
    }
    removeEventListener(_type: string, listener: () => void): void {
      this.listeners.delete(listener);
    }
    resize(width: number, height: number): void {
      // Both sides are set before any listener runs, so none sees a mix of old and new size.
      this.innerWidth = width;
      this.innerHeight = height;
      for (const listener of this.listeners) listener();
    }
  }

  test("sets the tables and the settings' flag at once, then on each resize until stopped", () => {
    const win = new FakeWindow(1280, 800);
    const settings = { isTablet: false };
    // The cast is needed because FakeWindow has just the few members used here. The shortest side
    // is 800, so the tablet column applies before any resize.
    const stop = followScreen(win as unknown as Window, settings);
    expect(settings.isTablet).toBe(true);
    expect({ ...qoFontSize }).toEqual(TABLET_FONTS);
    expect({ ...qoSize }).toEqual(TABLET_SIZES);

    // A shortest side of exactly 600 is still a phone, however tall the window.
    win.resize(600, 1024);
    expect(settings.isTablet).toBe(false);
    expect({ ...qoFontSize }).toEqual(PHONE_FONTS);
    expect({ ...qoSize }).toEqual(PHONE_SIZES);

    stop();
    expect(win.listeners.size).toBe(0);
    // This size would be a tablet, so the unchanged flag and title size show that nothing follows
    // the window any more.
    win.resize(800, 1280);
    expect(settings.isTablet).toBe(false);
    expect(qoFontSize.titleSize).toBe(25);
  });
});
