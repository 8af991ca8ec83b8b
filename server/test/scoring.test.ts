/*
 * Checks which verdict and score an answer text earns for each kind of task, and which packages
 * the indexer turns down. One index, built from the fixture zip when the module loads, serves the
 * cases that only read it. The case that needs other settings changes its own fixture document,
 * zips it and indexes it again.
 */
import { describe, expect, test } from "vitest";
import { strToU8, zipSync } from "fflate";
import { ContentError } from "../src/errors";
import { indexPackage } from "../src/scoring/content_source";
import { hasVerdicts, judgeAnswer } from "../src/scoring/judge";
import { FIXTURE, fixtureDocument, fixtureZip } from "./support/content_fixture";

const index = indexPackage("7", fixtureZip());
const { acts } = FIXTURE;

describe("judging an answer against the published task", () => {
  test.each([
    ["single choice, right letter", acts.single, "b", "right", "1"],
    ["single choice, wrong letter", acts.single, "a", "wrong", "0"],
    ["single choice, nothing chosen", acts.single, "", "wrong", "0"],
    ["multiple choice, letters in any order", acts.multi, "ac", "right", "1"],
    ["multiple choice, one letter short", acts.multi, "a", "wrong", "0"],
    ["multiple choice, one letter too many", acts.multi, "abc", "wrong", "0"],
    ["matching, every shown entry paired with its own", acts.match, '{"b":"b","a":"a"}', "right", "1"],
    ["matching, shown entries crossed", acts.match, '{"a":"b","b":"a"}', "wrong", "0"],
    ["matching, an entry taken away", acts.match, '{"a":"a","b":""}', "wrong", "0"],
    ["matching, not a pairing", acts.match, "[1,2]", "wrong", "0"],
    ["matching, not JSON", acts.match, "{a:a}", "wrong", "0"],
    ["poll with a correct answer", acts.poll, "db", "right", "1"],
    ["poll with a correct answer, wrong pick", acts.poll, "b", "wrong", "0"],
    ["poll whose correct answer is blank", acts.openPoll, "a", "", "0"],
    ["text answer", acts.text, "anything", "", "0"],
    ["photo", acts.photo, "remarks", "", "0"],
    ["information", acts.info, "", "", "0"],
    ["a task the package does not have", "NO_SUCH_TASK", "b", "", "0"],
  ])("%s", (_name, actId, ans1, verdict, score) => {
    // A task id the package lacks makes get return undefined, which judgeAnswer has to accept. An
    // empty verdict means the task is not judged, which differs from "wrong" although both score
    // "0".
    expect(judgeAnswer(index.acts.get(actId), { ans1 })).toEqual({ verdict, score });
  });

  test("among settings with the same tag the lower priority one counts, as in the app", () => {
    const doc = fixtureDocument();
    const single = doc.acts[0];
    if (!single) throw new Error("fixture changed");
    // The first table shows "b" as the fixture's right answer. This second correctAns says "a"
    // with priority -5, so the checks below hold only if the lower number wins over the setting
    // that was there first.
    single.actSets.push({
      tag: "correctAns",
      value: "a",
      valueTW: "",
      valueCN: "",
      priority: -5,
      act: single.entityKey,
    });
    const reindexed = indexPackage("8", zipSync({ "c.json": strToU8(JSON.stringify(doc)) }));
    expect(judgeAnswer(reindexed.acts.get(acts.single), { ans1: "a" }).verdict).toBe("right");
    expect(judgeAnswer(reindexed.acts.get(acts.single), { ans1: "b" }).verdict).toBe("wrong");
  });

  test.each([
    [acts.single, true],
    [acts.match, true],
    [acts.poll, true],
    [acts.openPoll, false],
    [acts.text, false],
  ])("whether %s is judged right or wrong at all: %s", (actId, expected) => {
    // Agrees with the first table: tasks that got "right" or "wrong" there are true here, and
    // those with an empty verdict are false. A poll can be either, depending on whether its
    // correct answer is blank.
    expect(hasVerdicts(index.acts.get(actId))).toBe(expected);
  });
});

describe("reading the package", () => {
  test("knows every task with its chapter and the course names", () => {
    expect(index.acts.get(acts.photo)?.item).toBe(FIXTURE.chapter);
    expect(index.courses.get(FIXTURE.course)?.name).toBe("Harbour walk");
  });

  test.each([
    ["not a zip", strToU8("plain text")],
    ["a zip without files", zipSync({})],
    ["a document that is not JSON", zipSync({ "c.json": strToU8("{") })],
    ["a document without its lists", zipSync({ "c.json": strToU8('{"version":"1"}') })],
  ])("refuses %s with a content error", (_name, zip) => {
    // toThrow with a class checks the type, so a plain SyntaxError from JSON.parse or an error of
    // the zip library that got through unwrapped would fail the case.
    expect(() => indexPackage("1", zip)).toThrow(ContentError);
  });
});
