/*
 * Checks the wording of timeAgo on both sides of its thresholds, measured against a fixed present.
 */
import { describe, expect, test } from "vitest";
import { timeAgo } from "../src/common/utils/relative_time";

/**
 * Passed to timeAgo as its second argument, so no clock needs faking.
 */
const NOW = new Date("2024-05-01T12:00:00Z");
/**
 * A negative number of seconds gives a time after NOW.
 */
const before = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe("how long ago a time was", () => {
  // Minutes and hours are rounded: 44 min 29 s stays 44, one second more gives 45, and 23 h 59 min
  // gives 24 hours. Days are cut, so 47 hours is still a day. Years round again from two on:
  // 1277.5 days are 3.5 years and give 4.
  test.each([
    [-30, "a moment ago"], // a clock a little ahead
    [0, "a moment ago"],
    [44.9, "a moment ago"],
    [45, "a minute ago"],
    [89, "a minute ago"],
    [90, "2 minutes ago"],
    [2.5 * MIN, "3 minutes ago"], // halves round up
    [44 * MIN, "44 minutes ago"],
    [44 * MIN + 29, "44 minutes ago"],
    [44 * MIN + 30, "45 minutes ago"],
    [45 * MIN, "about an hour ago"],
    [89 * MIN, "about an hour ago"],
    [90 * MIN, "2 hours ago"],
    [23 * HOUR, "23 hours ago"],
    [23 * HOUR + 59 * MIN, "24 hours ago"],
    [24 * HOUR, "a day ago"],
    [47 * HOUR, "a day ago"],
    [48 * HOUR, "2 days ago"],
    [29 * DAY, "29 days ago"],
    [30 * DAY, "about a month ago"],
    [59 * DAY, "about a month ago"],
    [60 * DAY, "2 months ago"],
    [364 * DAY, "12 months ago"],
    [365 * DAY, "about a year ago"],
    [729 * DAY, "about a year ago"],
    [730 * DAY, "2 years ago"],
    [1277.5 * DAY, "4 years ago"],
    [365 * 5.5 * DAY, "6 years ago"],
  ])("%f seconds before → %s", (seconds, text) => {
    expect(timeAgo(before(seconds), NOW)).toBe(text);
  });

  test("a time in the future is a moment ago, and no time is no text", () => {
    expect(timeAgo(new Date(NOW.getTime() + 5 * DAY), NOW)).toBe("a moment ago");
    expect(timeAgo(null, NOW)).toBe("");
    expect(timeAgo(undefined, NOW)).toBe("");
  });
});
