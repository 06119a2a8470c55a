/*
 * Checks two parts of the recording overlay without rendering anything: OverlayLevel, which turns
 * raw microphone levels into a smoothed target and a wave phase, and soundWaveHeights, which turns
 * a level and a phase into bar heights. The tables hold the expected numbers as formulas or plain
 * pixels. OverlayLevel carries state from one update to the next, so each test makes a new one and
 * the order of its levels matters.
 */
import { describe, expect, it } from "vitest";
import { OverlayLevel } from "./recording_overlay";
import { BAR_COUNT, soundWaveHeights } from "./sound_waves";

describe("the overlay's smoothing", () => {
  it.each<[string, number[], number[]]>([
    ["a loud level rises as its 0.35th power, limited to 1", [0.5, 1, 1.7], [0.5 ** 0.35, 1, 1]],
    [
      "quiet input shrinks over three updates and is flat from the fourth",
      [0.8, 0.1, 0.05, 0.1, 0.05, 0.1],
      [0.8 ** 0.35, 0.8 ** 0.35 * 0.95, 0.8 ** 0.35 * 0.95 * 0.85, 0.8 ** 0.35 * 0.95 * 0.85 * 0.6, 0, 0],
    ],
    [
      "a loud level between quiet ones starts the count again",
      [0.3, 0.2, 0.3, 0.1],
      [0.3 ** 0.35, 0.3 ** 0.35 * 0.95, 0.3 ** 0.35, 0.3 ** 0.35 * 0.95],
    ],
  ])("%s", (_name, levels, targets) => {
    const smoothing = new OverlayLevel();
    const got = levels.map((level) => smoothing.update(level));
    for (const [i, target] of got.entries()) expect(target).toBeCloseTo(targets[i] as number, 10);
  });

  it("the wave phase steps at every 200th update: -1, 0, 1, then -1 again", () => {
    const smoothing = new OverlayLevel();
    const phases: number[] = [];
    for (let update = 1; update <= 800; update++) {
      smoothing.update(update % 2 === 0 ? 0.5 : 0.6);
      // Samples are taken just before and exactly at each multiple of 200: update 199 still has
      // -1, update 200 has 0, and update 600 wraps from 1 back to -1.
      if (update % 200 === 199 || update % 200 === 0) phases.push(smoothing.phase);
    }
    expect(phases).toEqual([-1, 0, 0, 1, 1, -1, -1, 0]);
  });
});

describe("SoundWaves heights", () => {
  it.each<[string, number, number, Record<number, number>]>([
    ["level 0: every bar rests at 4", 0, 0, Object.fromEntries(Array.from({ length: BAR_COUNT }, (_, i) => [i, 4]))],
    [
      "level 1, phase 0: bar 19 (key 20) is the tallest",
      1,
      0,
      { 14: 4, 15: 6, 19: 36, 23: 6, 24: 4, 31: 8, 34: 28, 45: 18, 55: 26, 67: 4 },
    ],
    ["level 1, phase -1: the bumps one bar to the left", 1, -1, { 18: 36, 33: 28, 44: 18, 54: 26 }],
    ["level 1, phase 1: the bumps one bar to the right", 1, 1, { 20: 36, 35: 28, 46: 18, 56: 26 }],
    ["half level: half way from 4 to the peak", 0.5, 0, { 19: 20, 34: 16 }],
    ["a negative level reads as 0", -0.4, 0, { 19: 4 }],
  ])("%s", (_name, level, phase, expected) => {
    const heights = soundWaveHeights(level, phase);
    expect(heights).toHaveLength(BAR_COUNT);
    // Only the listed bars are compared. Bar 19 peaks at 36, so at half level it is 4 + (36 - 4) *
    // 0.5 = 20.
    for (const [bar, height] of Object.entries(expected)) expect(heights[Number(bar)]).toBe(height);
  });
});
