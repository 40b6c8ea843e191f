/*
 * Checks the rules that turn raw location and compass readings into values the app can use:
 * cleaning a fix, filling in speed and course from two fixes, choosing a heading source, judging
 * whether the rider is near enough to collect, and thinning out compass updates. Times and
 * positions are passed in as plain values, so no device or clock is involved. Unknown values are
 * null throughout, and many rows make sure that 0 is not mistaken for unknown.
 */
import {
  chooseHeading,
  COMPASS_RUN_START,
  compassHeadingOf,
  enrichFixMeta,
  isUsableFix,
  normaliseDegrees,
  stepCompass,
  toFixMeta,
  withinCollectRange,
  type CompassRun,
  type FixMeta,
  type TimedFix,
} from './fixRules';

/**
 * Half of 12742000 is the Earth's radius in metres, which makes one degree of latitude about
 * 111195 m.
 */
const METRES_PER_DEG_LAT = (12742000 / 2) * (Math.PI / 180);
/**
 * Places a fix a given number of metres due north of one base point, with t in milliseconds. Since
 * the longitude never changes, the course between two such fixes is 0 when the second lies further
 * north.
 */
const at = (northM: number, t: number): TimedFix => ({ lat: 51.5 + northM / METRES_PER_DEG_LAT, lng: -0.12, t });
const meta = (heading: number | null, speed: number | null, accuracy: number | null = 8): FixMeta => ({
  heading,
  speed,
  accuracy,
});

describe('toFixMeta', () => {
  // A negative reading becomes null while a real 0 is kept, so a plain truthiness test would fail
  // the second row.
  it.each([
    [{ heading: 90, speed: 3.2, accuracy: 12 }, meta(90, 3.2, 12)],
    [{ heading: 0, speed: 0, accuracy: 0 }, meta(0, 0, 0)],
    [{ heading: -1, speed: -1, accuracy: -1 }, meta(null, null, null)],
    [{ heading: NaN, speed: Infinity, accuracy: null }, meta(null, null, null)],
    [{}, meta(null, null, null)],
  ])('keeps only finite values of 0 or more from %o', (coords, expected) => {
    expect(toFixMeta(coords)).toEqual(expected);
  });
});

describe('normaliseDegrees', () => {
  // toBe tells 0 from -0, and -720 % 360 is -0 in JavaScript, so a bare remainder would fail the
  // last row.
  it.each([
    [0, 0],
    [359.5, 359.5],
    [360, 0],
    [370, 10],
    [-90, 270],
    [-720, 0],
  ])('%p degrees is %p', (angle, expected) => {
    expect(normaliseDegrees(angle)).toBe(expected);
  });
});

describe('isUsableFix', () => {
  // The 150 m limit is inclusive and applies only once there is a position. A missing or
  // unreadable accuracy is no reason to refuse a fix.
  it.each([
    ['the first fix, however rough', 500, false, true],
    ['a later fix of 151 m', 151, true, false],
    ['a later fix of exactly 150 m', 150, true, true],
    ['a later fix without accuracy', null, true, true],
    ['a later fix with an accuracy that is not a number', NaN, true, true],
  ])('takes %s: %p', (_name, accuracy, hasPosition, expected) => {
    expect(isUsableFix(accuracy, hasPosition)).toBe(expected);
  });
});

describe('enrichFixMeta', () => {
  it('derives speed and course for a fix 10 m due north 2 s later', () => {
    const out = enrichFixMeta(at(0, 1000), at(10, 3000), meta(null, null));
    expect(out.heading).toBeCloseTo(0, 6);
    expect(out.speed).toBeCloseTo(5, 6);
    expect(out.accuracy).toBe(8);
  });

  // Each row breaks one condition: no earlier fix, too short a time, too long a time, or too small
  // a move. toBe checks that the very same object comes back, not a copy.
  it.each([
    ['no previous fix', null, at(10, 3000)],
    ['fixes 0.2 s apart', at(0, 1000), at(10, 1200)],
    ['fixes 25 s apart', at(0, 1000), at(10, 26000)],
    ['fixes 3 m apart', at(0, 1000), at(3, 3000)],
  ])('gives the fix meta back unchanged for %s', (_name, previous, current) => {
    const given = meta(null, 0.3);
    expect(enrichFixMeta(previous, current, given)).toBe(given);
  });

  // Both ends of the window are inclusive: 10 m in 0.3 s is about 33.3 m/s, and 10 m in 20 s is
  // 0.5 m/s.
  it.each([
    ['0.3 s', 300],
    ['20 s', 20000],
  ])('derives at the edge of the window, %s apart', (_name, dtMs) => {
    expect(enrichFixMeta(at(0, 0), at(10, dtMs), null).speed).toBeCloseTo(10 / (dtMs / 1000), 6);
  });

  it('starts from unknowns when no fix meta is given', () => {
    expect(enrichFixMeta(null, at(0, 0), null)).toEqual(meta(null, null, null));
  });

  // 12 m in 2 s gives 6 m/s, which replaces 0.3; a device speed of exactly 0.5 is already fast
  // enough to keep.
  it('replaces a device speed below 0.5 m/s by the derived one and keeps a faster one', () => {
    expect(enrichFixMeta(at(0, 0), at(12, 2000), meta(45, 0.3)).speed).toBeCloseTo(6, 6);
    expect(enrichFixMeta(at(0, 0), at(12, 2000), meta(45, 0.5)).speed).toBe(0.5);
  });

  it('keeps a device speed of 0 when the rider did not move 4 m', () => {
    expect(enrichFixMeta(at(0, 0), at(2, 2000), meta(null, 0)).speed).toBe(0);
  });

  it('keeps the device course when there is one', () => {
    expect(enrichFixMeta(at(0, 0), at(12, 2000), meta(200, null)).heading).toBe(200);
  });
});

describe('chooseHeading', () => {
  // The GPS course wins only with enough known speed; otherwise the compass does, and a slow
  // course is the last resort. Whichever is taken is brought into range, so 370 gives 10 and -90
  // gives 270.
  it.each([
    ['the GPS course at speed, normalised', { gps: 370, speedMps: 2.2, compass: 180 }, 10],
    ['the compass when slow', { gps: 90, speedMps: 1, compass: 180 }, 180],
    ['the compass when the speed is unknown', { gps: 90, speedMps: null, compass: -90 }, 270],
    ['the slow GPS course without a compass', { gps: 90, speedMps: 1, compass: null }, 90],
    ['the compass without a course', { gps: null, speedMps: 5, compass: 45 }, 45],
    ['nothing', { gps: null, speedMps: null, compass: null }, null],
    ['nothing from values that are not numbers', { gps: NaN, speedMps: 5, compass: Infinity }, null],
  ])('takes %s', (_name, sources, expected) => {
    expect(chooseHeading(sources)).toBe(expected);
  });
});

describe('withinCollectRange', () => {
  // The rows fit a limit of 20 m plus the accuracy, capped at 35 m: an accuracy of 10 allows 30
  // but not 31, and one of 40 still refuses 36. An unknown or negative accuracy adds nothing.
  it.each([
    [34, 40, true],
    [35, 15, true],
    [36, 40, false],
    [30, 10, true],
    [31, 10, false],
    [20, null, true],
    [21, null, false],
    [25, -10, false],
    [25, NaN, false],
    [0, 0, true],
  ])('at %p m with an accuracy of %p m: %p', (distance, accuracy, expected) => {
    expect(withinCollectRange(distance, accuracy)).toBe(expected);
  });

  // Null keeps an unknown distance apart from false, which means too far away.
  it.each([null, undefined, NaN, Infinity])('does not know when the distance is %p', (distance) => {
    expect(withinCollectRange(distance, 5)).toBeNull();
  });
});

describe('compass', () => {
  // True heading is preferred, even at 0, and a negative one falls back to the magnetic heading.
  it.each([
    [{ trueHeading: 12, magHeading: 10 }, 12],
    [{ trueHeading: 0, magHeading: 10 }, 0],
    [{ trueHeading: -1, magHeading: 10 }, 10],
    [{ trueHeading: null, magHeading: 355 }, 355],
    [{ trueHeading: -1, magHeading: -1 }, null],
    [{ trueHeading: -1, magHeading: NaN }, null],
    [{}, null],
  ])('reads %o as %p', (reading, expected) => {
    expect(compassHeadingOf(reading)).toBe(expected);
  });

  // Passes each returned run into the next step, as a caller must, and collects only the headings
  // that were published. The start value is copied so that runs don't share one object.
  const feed = (readings: [number, number][]) => {
    let run: CompassRun = { ...COMPASS_RUN_START };
    const published: number[] = [];
    for (const [heading, now] of readings) {
      const out = stepCompass(run, heading, now);
      run = out.run;
      if (out.publish != null) published.push(out.publish);
    }
    return { run, published };
  };

  it('publishes the first reading of a run unchanged, normalised', () => {
    expect(feed([[-20, 0]]).published).toEqual([340]);
  });

  // A plain average of 358 and 2 would point south at 180. The check accepts either side of north
  // because the result may lie just below 360 or just above 0.
  it('smooths readings that swing across north the short way round', () => {
    const { run } = feed([
      [358, 0],
      [2, 100],
      [358, 200],
      [2, 300],
    ]);
    const smoothed = run.smoothed!;
    expect(smoothed > 355 || smoothed < 5).toBe(true);
  });

  // The smoothed value already equals the reading, so smoothing changes nothing and only the
  // distance from the published 100 decides. At 1000 ms the time limit is long past.
  it('publishes a change of 5 degrees but not one of 4.9', () => {
    const published = { smoothed: 100, published: 100, publishedAt: 0 };
    expect(stepCompass({ ...published, smoothed: 104.9 }, 104.9, 1000).publish).toBeNull();
    expect(stepCompass({ ...published, smoothed: 105 }, 105, 1000).publish).toBe(105);
    expect(stepCompass({ ...published, smoothed: 95 }, 95, 1000).publish).toBe(95);
  });

  // Each step covers 0.4 of the remaining turn: 100 + 80 * 0.4 = 132, then 132 + 48 * 0.4 = 151.2.
  // The first step comes 249 ms after the last publication and is held back; the second comes at
  // exactly 250 ms and goes out.
  it('publishes nothing within 250 ms of the last publication, while the smoothing moves on', () => {
    const last = { smoothed: 100, published: 100, publishedAt: 1000 };
    const soon = stepCompass(last, 180, 1249);
    expect(soon.publish).toBeNull();
    expect(soon.run.smoothed).toBeCloseTo(132, 9);
    expect(soon.run.publishedAt).toBe(1000);
    const later = stepCompass(soon.run, 180, 1250);
    expect(later.publish).toBeCloseTo(151.2, 9);
    expect(later.run.publishedAt).toBe(1250);
  });
});
