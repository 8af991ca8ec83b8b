import type { PictureFile } from "../src/common/api/image_compressor";
import type { LatePicture, PhotoPicker, PhotoSource } from "../src/_act/_exercise/photo_picker";

/** One opening of the picker, answered and fed late pictures by the test. */
export interface FakePick {
  readonly source: PhotoSource;
  answer(file: PictureFile | null): void;
  late: LatePicture;
}

/** A picker that hands over whatever each of its picks is given, whenever, as a careless one would. */
export class FakePhotoPicker implements PhotoPicker {
  readonly picks: FakePick[] = [];

  pick(source: PhotoSource, late: LatePicture): Promise<PictureFile | null> {
    return new Promise((answer) => this.picks.push({ source, answer, late }));
  }

  get latest(): FakePick {
    const pick = this.picks.at(-1);
    if (!pick) throw new Error("no pick was opened");
    return pick;
  }
}
