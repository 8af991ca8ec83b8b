/*
 * Builds the course content that tests publish, first as a plain object and then as a zip archive.
 * The document takes its course, chapter and task keys from the same constant that tests can
 * import, so both sides name a task alike. A small helper expands short setting tuples into the
 * full records of a task.
 */
import { strToU8, zipSync } from "fflate";

/**
 * A third element left out becomes an empty `valueTW`.
 */
type Setting = [tag: string, value: string, valueTW?: string];

/**
 * Priority falls with position, so the listed order survives in the data: four settings get 10, 9,
 * 8 and 7. Each setting also repeats its task's key in `act`.
 */
function act(entityKey: string, item: string, typ: string, settings: Setting[]) {
  return {
    entityKey,
    item,
    typ,
    name: `Task ${entityKey}`,
    priority: 1,
    actSets: settings.map(([tag, value, valueTW = ""], i) => ({
      tag,
      value,
      valueTW,
      valueCN: "",
      priority: 10 - i,
      act: entityKey,
    })),
  };
}

/** A small course: one chapter and one task of each exercise type, with known right answers. */
export const FIXTURE = {
  course: "C1",
  chapter: "I1",
  acts: {
    single: "A_SINGLE",
    multi: "A_MULTI",
    match: "A_MATCH",
    poll: "A_POLL",
    openPoll: "A_POLL_OPEN",
    text: "A_TEXT",
    photo: "A_PHOTO",
    info: "A_INFO",
    otherCourse: "A_OTHER_COURSE",
  },
} as const;

/**
 * Returns fresh objects on each call, so changing one result leaves the next untouched. Several
 * entries are edge cases: C3 has no chapter and a `nameTW` of blanks only, the multiple choice
 * lists its right answers out of order as "ca", and the open poll's `correctAns` is only blanks
 * where the other poll has "bd". The last task belongs to I2, a chapter linked to C2 alone.
 */
export function fixtureDocument(version = "7") {
  const { acts, chapter, course } = FIXTURE;
  return {
    version,
    coursecats: [],
    coursecat2courses: [],
    courses: [
      { entityKey: course, name: "Harbour walk" },
      { entityKey: "C2", name: "Forest walk", nameTW: "森林步道", nameCN: "森林步道（简）" },
      { entityKey: "C3", name: "Hill walk", nameTW: "  ", nameCN: "山丘步道" },
    ],
    course2items: [
      { course, item: chapter, priority: 1 },
      { course: "C2", item: "I2", priority: 1 },
    ],
    items: [
      { entityKey: chapter, name: "Pier" },
      { entityKey: "I2", name: "Clearing" },
    ],
    acts: [
      act(acts.single, chapter, "MC_SINGLE", [
        ["question", "Which?"],
        ["ansA", "one"],
        ["ansB", "two"],
        ["correctAns", "b"],
      ]),
      act(acts.multi, chapter, "MC_MULTI", [
        ["ansA", "x"],
        ["ansB", "y"],
        ["ansC", "z"],
        ["correctAns", "ca"],
      ]),
      // Only left entries a and b are shown (b in Chinese only), so only they must pair up.
      act(acts.match, chapter, "MATCHING", [
        ["leftA", "sun"],
        ["leftB", "", "月"],
        ["rightA", "day"],
        ["rightB", "night"],
      ]),
      act(acts.poll, chapter, "POLLING", [
        ["allowedSelection", "2"],
        ["correctAns", "bd"],
      ]),
      act(acts.openPoll, chapter, "POLLING", [
        ["allowedSelection", "2"],
        ["correctAns", "  "],
      ]),
      act(acts.text, chapter, "TEXT_ANS", [["correctAns", "anything"]]),
      act(acts.photo, chapter, "TAKE_PHOTO", []),
      act(acts.info, chapter, "INFO", []),
      act(acts.otherCourse, "I2", "MC_SINGLE", [["correctAns", "b"]]),
    ],
    photos: [],
    txts: [{ tag: "DEFAULT_COURSE", txt: course }],
  };
}

/**
 * The archive holds one entry, content.json, at its root, encoded as UTF-8 so the Chinese names
 * survive. `version` changes only the document's version field.
 */
export function fixtureZip(version = "7"): Uint8Array {
  return zipSync({ "content.json": strToU8(JSON.stringify(fixtureDocument(version))) });
}
