import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The platform store as the app sees it: string values, answered asynchronously. A native store
 * can hold values of other types, which its answer carries as they are.
 */
const store = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  failOpen: false,
  failWrites: false,
  unreadable: new Set<string>(),
  /** Keys whose read never answers, as a native store can fail. */
  stuck: new Set<string>(),
  writes: [] as { key: string; value: string }[],
}));

vi.mock('../../src/platform/system/preference_store.ts', () => ({
  preferenceStore: {
    keys: async () => {
      if (store.failOpen) throw new Error('storage disabled');
      return { keys: [...store.values.keys()] };
    },
    get: async ({ key }: { key: string }) => {
      if (store.stuck.has(key)) await new Promise(() => undefined);
      if (store.unreadable.has(key)) throw new Error(`cannot read ${key}`);
      return { value: store.values.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      store.writes.push({ key, value });
      // The platform persists later, on its own schedule.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (store.failWrites) throw new Error('quota exceeded');
      store.values.set(key, value);
    },
  },
}));

/** A fresh copy of the module, as a new start of the app would have. */
async function freshStore() {
  vi.resetModules();
  return (await import('../../src/utils/share_preference.ts')).SPUtil;
}

const key = 'AgreementAccepted';

beforeEach(() => {
  store.values.clear();
  store.writes.length = 0;
  store.failOpen = false;
  store.failWrites = false;
  store.unreadable.clear();
  store.stuck.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SPUtil', () => {
  it('answers false and writes nothing before the store is open', async () => {
    const SPUtil = await freshStore();
    SPUtil.putBool(key, true);
    expect(SPUtil.getBool(key)).toBe(false);
    expect(store.writes).toEqual([]);
  });

  it('answers false for a fresh installation', async () => {
    const SPUtil = await freshStore();
    await SPUtil.getInstance();
    expect(SPUtil.getBool(key)).toBe(false);
  });

  it('answers a write at once, before it has reached storage, and keeps it across a restart', async () => {
    let SPUtil = await freshStore();
    await SPUtil.getInstance();
    SPUtil.putBool(key, true);
    expect(SPUtil.getBool(key)).toBe(true);
    expect(store.values.has(key)).toBe(false);
    await vi.waitFor(() => expect(store.values.get(key)).toBe('true'));

    SPUtil = await freshStore();
    await SPUtil.getInstance();
    expect(SPUtil.getBool(key)).toBe(true);
    expect(store.writes).toHaveLength(1);
  });

  it.each([
    ['"yes"'],
    ['1'],
    ['{'],
    ['"true"'],
    ['null'],
    ['false'],
    [' true'],
    ['true\n'],
    ['\ttrue'],
    ['True'],
    ['TRUE'],
    ['true '],
  ])('reads a stored %j as not agreed', async (stored) => {
    store.values.set(key, stored);
    const SPUtil = await freshStore();
    await SPUtil.getInstance();
    expect(SPUtil.getBool(key)).toBe(false);
  });

  it.each([
    ['the boolean', true],
    ['the number', 1],
    ['an object', { value: 'true' }],
    ['a list', ['true']],
  ])('reads %s %j from a native store as not agreed', async (_, stored) => {
    store.values.set(key, stored);
    const SPUtil = await freshStore();
    await SPUtil.getInstance();
    expect(SPUtil.getBool(key)).toBe(false);
  });

  it('keeps the value for this run when the write fails, and reports nothing', async () => {
    store.failWrites = true;
    const SPUtil = await freshStore();
    await SPUtil.getInstance();
    SPUtil.putBool(key, true);
    await vi.waitFor(() => expect(store.writes).toHaveLength(1));
    expect(SPUtil.getBool(key)).toBe(true);
  });

  it('fails to open with the store’s own failure, and then behaves as unopened', async () => {
    store.failOpen = true;
    store.values.set(key, 'true');
    const SPUtil = await freshStore();
    await expect(SPUtil.getInstance()).rejects.toThrow('storage disabled');
    expect(SPUtil.getBool(key)).toBe(false);
    SPUtil.putBool(key, true);
    expect(store.writes).toEqual([]);
  });

  it('opens without a key that cannot be read, logs it, and keeps every other', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store.values.set(key, 'true');
    store.values.set('Broken', 'true');
    store.unreadable.add('Broken');
    const SPUtil = await freshStore();
    await SPUtil.getInstance();
    expect(SPUtil.getBool(key)).toBe(true);
    expect(SPUtil.getBool('Broken')).toBe(false);
    expect(log.mock.calls).toEqual([['preference Broken unreadable: Error: cannot read Broken']]);
  });

  it('opens without a key whose read never answers, once its own limit is over', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store.values.set(key, 'true');
    store.values.set('Stuck', 'true');
    store.stuck.add('Stuck');
    const SPUtil = await freshStore();
    let opened = false;
    const opening = SPUtil.getInstance().then(() => {
      opened = true;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(opened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(SPUtil.getBool(key)).toBe(true);
    expect(log.mock.calls).toEqual([
      ['preference Stuck unreadable: Error: no answer within 500 ms'],
    ]);
    SPUtil.putBool(key, true);
    expect(store.writes).toEqual([{ key, value: 'true' }]);
  });

  it.each([
    ['nothing', undefined],
    ['a refusal', 'false'],
    ['an unreadable value', '{'],
  ])('stores a write made before a late store opened over %s stored', async (_, stored) => {
    if (stored !== undefined) store.values.set(key, stored);
    const SPUtil = await freshStore();
    SPUtil.putBool(key, true);
    expect(store.writes).toEqual([]);
    await SPUtil.getInstance();
    expect(SPUtil.getBool(key)).toBe(true);
    expect(store.writes).toEqual([{ key, value: 'true' }]);
    await vi.waitFor(() => expect(store.values.get(key)).toBe('true'));
  });
});
