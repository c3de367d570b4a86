import { describe, expect, it } from 'vitest';
import { goalPart, partVerdict } from '../../bench/goals.mjs';
import { machineKey, usualFloorMs } from '../../bench/machine_speed.mjs';

const here = 'Xeon × 15, Chromium 156';
const elsewhere = 'Core i5 × 4, Chromium 156';

describe("the machine's usual floor time", () => {
  it.each([
    { what: 'too few readings', history: [], gauges: [140, 150, 160], usual: null },
    {
      what: "the lower quartile of this machine's readings, this run's included",
      history: [{ machine: here, gauges: [130, 135, 140, 145] }],
      gauges: [150, 160, 250, 280, 300],
      usual: 140,
    },
    {
      what: "another machine's readings left out",
      history: [{ machine: elsewhere, gauges: [40, 41, 42, 43, 44, 45, 46, 47] }],
      gauges: [140, 150, 160, 170, 180, 190, 200, 210],
      usual: 150,
    },
    {
      what: 'runs kept from before readings were taken',
      history: [{ date: '2026-12-20' }, { machine: here, gauges: [100, 110, 120, 130] }],
      gauges: [140, 150, 160, 170],
      usual: 110,
    },
  ])('$what', ({ history, gauges, usual }) => {
    expect(usualFloorMs(history, here, gauges)).toBe(usual);
  });

  it('is keyed by the processor, its cores and the browser', () => {
    const machine = { cpu: 'Xeon', cores: 15, chromium: '156', node: 'v20', totalMemory: 1 };
    expect(machineKey(machine)).toBe(here);
    expect(machineKey({ ...machine, chromium: '157' })).not.toBe(here);
  });
});

describe('a timed goal on a slow machine', () => {
  const limits = { otherWorkLimitCores: 1, slowFloorMs: 195 };

  it.each([
    { what: 'held at the usual pace', held: true, floorMs: 150, verdict: 'held' },
    { what: 'missed at the usual pace', held: false, floorMs: 150, verdict: 'missed' },
    {
      what: 'not judged once the floor came late',
      held: false,
      floorMs: 250,
      verdict: 'not judged',
    },
    { what: 'not judged either when it held', held: true, floorMs: 250, verdict: 'not judged' },
    { what: 'judged without a reading', held: false, floorMs: undefined, verdict: 'missed' },
  ])('$what', ({ held, floorMs, verdict }) => {
    expect(partVerdict(held, { otherCores: 0, floorMs }, limits)).toBe(verdict);
  });

  it('is judged as before while no usual pace is known', () => {
    const unknown = { ...limits, slowFloorMs: null };
    expect(partVerdict(false, { otherCores: 0, floorMs: 250 }, unknown)).toBe('missed');
  });

  it('is not judged while other work took more than its limit, whatever the pace', () => {
    expect(partVerdict(false, { otherCores: 1.5, floorMs: 150 }, limits)).toBe('not judged');
  });
});

describe('a slow spell inside the cold starts', () => {
  const limits = { otherWorkLimitCores: 1, slowFloorMs: 195 };
  // The readings at the part's ends were quiet; only the floor's starts among the pairs differ.
  const part = { otherCores: 0, floorMs: 140 };
  const pairs = (slowStarts: number) =>
    Array.from({ length: 21 }, (_, index) => ({
      baseline: { splashFrame: index < slowStarts ? 280 : 130 },
    }));

  it.each([
    { what: 'quiet throughout', slowStarts: 0, floorMs: 140, verdict: 'missed' },
    { what: 'a quarter of the floor starts late', slowStarts: 5, floorMs: 140, verdict: 'missed' },
    { what: 'more than a quarter late', slowStarts: 6, floorMs: 280, verdict: 'not judged' },
  ])('$what', ({ slowStarts, floorMs, verdict }) => {
    const judged = goalPart(part, pairs(slowStarts));
    expect(judged?.floorMs).toBe(floorMs);
    expect(partVerdict(false, judged, limits)).toBe(verdict);
  });

  it('keeps the slower readings at the ends when the starts were quick', () => {
    expect(goalPart({ otherCores: 0, floorMs: 250 }, pairs(0))?.floorMs).toBe(250);
  });

  it('leaves a goal measured without the floor as its part was', () => {
    expect(goalPart(part, undefined)).toBe(part);
  });
});
