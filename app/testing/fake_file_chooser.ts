import type { ChooserHost, ChooserInput } from "../src/_act/_exercise/web_photo_picker";

/** A hidden file input that tests close by hand, as the browser's chooser would. */
export class FakeChooserInput extends EventTarget implements ChooserInput {
  type = "";
  accept = "";
  files: File[] | null = null;
  readonly style = { display: "" };
  readonly attributes = new Map<string, string>();
  removed = false;
  clicks = 0;

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  remove(): void {
    this.removed = true;
  }

  click(): void {
    this.clicks += 1;
  }
}

/** The page around the chooser: the inputs it was given and the window whose focus comes back. */
export class FakeChooserHost implements ChooserHost {
  readonly inputs: FakeChooserInput[] = [];
  readonly window = new EventTarget();

  createInput(): FakeChooserInput {
    const input = new FakeChooserInput();
    this.inputs.push(input);
    return input;
  }

  attach(): void {}

  get latest(): FakeChooserInput {
    const input = this.inputs.at(-1);
    if (!input) throw new Error("no chooser was opened");
    return input;
  }

  /** The chooser closed: the window has its focus back. */
  refocus(): void {
    this.window.dispatchEvent(new Event("focus"));
  }
}
