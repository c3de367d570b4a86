import { describe, expect, it } from 'vitest';
import { goals, medianOfRuns, splashRatio, verdictOf } from '../../bench/goals.mjs';
import { wasQuiet } from '../../bench/quiet.mjs';

const quiet = { cores: 15, loadBefore: 1.2, loadAfter: 3.8, idleShare: 0.9, seconds: 60 };
const goal = (id: string) => {
  const found = goals.find((entry) => entry.id === id);
  if (!found) throw new Error(`no goal ${id}`);
  return found;
};

describe('a quiet machine', () => {
  it.each([
    { what: "the benchmark's own load", machine: quiet, judged: true },
    {
      what: 'a load over a third of the cores at the start',
      machine: { ...quiet, loadBefore: 5.5 },
      judged: false,
    },
    {
      what: 'a load that rose while the part ran',
      machine: { ...quiet, loadAfter: 9 },
      judged: false,
    },
    {
      what: 'a burst of work between two quiet readings',
      machine: { ...quiet, idleShare: 0.6 },
      judged: false,
    },
  ])('$what: judged $judged', ({ machine, judged }) => {
    expect(wasQuiet(machine)).toBe(judged);
  });
});

describe("a goal's verdict", () => {
  const bar = (late: number[]) =>
    late.map((handOverFramesLate) => ({ handOverFramesLate, rendersPerFrameMedian: 1 }));

  it.each([
    { what: 'held on a quiet machine', parts: { bar: quiet }, late: [0, 0], verdict: 'held' },
    { what: 'missed on a quiet machine', parts: { bar: quiet }, late: [0, 1], verdict: 'missed' },
    {
      what: 'not judged on a busy one',
      parts: { bar: { ...quiet, idleShare: 0.3 } },
      late: [0, 1],
      verdict: 'not judged',
    },
    { what: 'not run when its part was not measured', parts: {}, late: [], verdict: 'not run' },
  ])('$what', ({ parts, late, verdict }) => {
    expect(verdictOf(goal('handOver'), { parts, bar: bar(late) }).verdict).toBe(verdict);
  });

  it('is judged on a busy machine when time plays no part in it', () => {
    const busy = { bar: { ...quiet, loadBefore: 40 } };
    expect(verdictOf(goal('rendersPerTick'), { parts: busy, bar: bar([0]) }).verdict).toBe('held');
  });

  it('holds the hand-over early at 6× to the completing frame, not before it', () => {
    const cheap = (late: number[]) => ({ parts: { cheapBar: quiet }, cheapBar: bar(late) });
    expect(verdictOf(goal('cheapHandOver'), cheap([0, 1, 1])).verdict).toBe('held');
    expect(verdictOf(goal('cheapHandOver'), cheap([-1, 0])).verdict).toBe('missed');
    expect(verdictOf(goal('cheapHandOver'), cheap([0, 2])).verdict).toBe('missed');
  });

  it.each([
    { what: '2 of 21 starts over 50 ms', longest: [55, 58], verdict: 'held' },
    { what: '3 of 21 starts over 50 ms', longest: [55, 58, 51], verdict: 'missed' },
    { what: 'one start over 60 ms', longest: [61], verdict: 'missed' },
  ])('6× long tasks: $what', ({ longest, verdict }) => {
    const starts = Array.from({ length: 21 }, (_, index) => ({
      longTasks: { longestMs: longest[index] ?? 0, tasks: [] },
    }));
    const results = { parts: { cheapBarTasks: quiet }, cheapBarTasks: starts };
    expect(verdictOf(goal('cheapBarLongTasks'), results).verdict).toBe(verdict);
  });
});

describe('the splash ratio', () => {
  it('is the median of the per-pair ratios, so that a slow pair weighs on both of its pages', () => {
    const rounds = [
      { baseline: { splashFrame: 100 }, app: { splashFrame: 105 } },
      { baseline: { splashFrame: 300 }, app: { splashFrame: 330 } },
      { baseline: { splashFrame: 120 }, app: { splashFrame: 150 } },
    ];
    expect(splashRatio(rounds)).toBeCloseTo(1.1);
  });

  const entry = (value: number, verdict: string) => ({
    engines: { old: { verdicts: { splashFirstStart: { value, verdict } } } },
  });

  it.each([
    {
      what: 'the median of the last three judged runs',
      history: [
        entry(1.3, 'missed'),
        entry(1.05, 'held'),
        entry(1.12, 'missed'),
        entry(1.08, 'held'),
      ],
      result: { judged: 3, value: 1.08, verdict: 'held' },
    },
    {
      what: 'runs on a busy machine left out',
      history: [
        entry(1.05, 'held'),
        entry(1.6, 'not judged'),
        entry(1.12, 'missed'),
        entry(1.14, 'missed'),
      ],
      result: { judged: 3, value: 1.12, verdict: 'missed' },
    },
    {
      what: 'no verdict before three judged runs',
      history: [entry(1.05, 'held'), entry(1.6, 'not judged'), entry(1.02, 'held')],
      result: { judged: 2, value: null, verdict: 'not judged' },
    },
  ])('over runs: $what', ({ history, result }) => {
    expect(medianOfRuns(goal('splashFirstStart'), history, 'old')).toEqual(result);
  });
});
