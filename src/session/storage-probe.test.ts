/*
 * Drives the storage probe through a whole session environment, so platform detection decides
 * which sources are asked. The cases cover the server short cut, the order of desktop bridge,
 * command bridge and web view estimate, and the zeros given when no source answers. Rejecting
 * stubs and unusable answers force the step to the next source.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSessionHarness, type FakeWindowOptions } from '../test/fake-window';
import type { ShellBridges } from './platform-window.types';

/**
 * The tag before the bar puts the tab in standalone mode; the part after it is the tab id.
 */
const LOCAL_TAB = 'web-standalone|tab-1-aaaaaaa';

function probeWith(options: FakeWindowOptions, bridges?: ShellBridges) {
  const env = createSessionHarness(options);
  // Replaces the fake window's bridges after the environment is built, which works because the
  // probe reads them anew on each run.
  if (bridges) env.win.bridges = bridges;
  return env;
}

const failing = () => Promise.reject(new Error('no disk'));

describe('probeDeviceStorage', () => {
  it('storageType server answers zeros at once and asks nothing', async () => {
    // Both stubs hold non-zero figures, so zeros in the result cannot have come from either of
    // them.
    const getDiskInfo = vi.fn(async () => ({ used: 1, total: 2, free: 1 }));
    const estimate = vi.fn(async () => ({ usage: 1, quota: 2 }));
    const env = probeWith(
      { shell: 'desktop', flavour: 'network', estimate },
      { desktop: { getDiskInfo, flavour: 'network' } },
    );
    expect(env.detectPlatform().storageType).toBe('server');
    expect(await env.probeDeviceStorage()).toEqual({ source: 'server', used: 0, total: 0, free: 0 });
    expect(getDiskInfo).not.toHaveBeenCalled();
    expect(estimate).not.toHaveBeenCalled();
  });

  // Each row gives a label, the bridges, the estimate and the expected answer; a null estimate
  // means the web view offers none. Zeroed fields do not cause a fallback: any object counts as a
  // disk answer, so -5, '100' and NaN each become 0 and the source stays `filesystem`. `free` is
  // taken as reported, which is why total 100 with no other field gives free 0, not 100.
  it.each<[string, ShellBridges, FakeWindowOptions['estimate'], unknown]>([
    [
      'desktop bridge answers',
      { desktop: { getDiskInfo: async () => ({ used: 10, total: 100, free: 90 }) } },
      async () => ({ usage: 1, quota: 2 }),
      { source: 'filesystem', used: 10, total: 100, free: 90 },
    ],
    [
      'missing disk fields count as 0',
      { desktop: { getDiskInfo: async () => ({ total: 100 }) } },
      null,
      { source: 'filesystem', used: 0, total: 100, free: 0 },
    ],
    [
      'figures that are not byte counts count as 0',
      { desktop: { getDiskInfo: async () => ({ used: -5, total: '100', free: Number.NaN }) as never } },
      null,
      { source: 'filesystem', used: 0, total: 0, free: 0 },
    ],
    [
      'command bridge answers get_disk_info',
      {
        command: {
          // Another command name would get null, which is not a record, and the row would end at
          // `unknown`.
          invoke: async (cmd) => (cmd === 'get_disk_info' ? { used: 5, total: 50, free: 45 } : null),
        },
      },
      null,
      { source: 'filesystem', used: 5, total: 50, free: 45 },
    ],
    [
      'desktop bridge fails, command bridge answers',
      {
        desktop: { getDiskInfo: failing },
        command: { invoke: async () => ({ used: 7, total: 70, free: 63 }) },
      },
      null,
      { source: 'filesystem', used: 7, total: 70, free: 63 },
    ],
    [
      'disk query fails, the web view estimates',
      { desktop: { getDiskInfo: failing } },
      async () => ({ usage: 300, quota: 1000 }),
      { source: 'browser', used: 300, total: 1000, free: 700 },
    ],
    [
      'disk query answers nothing useful, the web view estimates',
      { desktop: { getDiskInfo: async () => undefined as never } },
      async () => ({ usage: 1, quota: 4 }),
      { source: 'browser', used: 1, total: 4, free: 3 },
    ],
    [
      'no shell query and no estimate',
      { desktop: {} },
      null,
      { source: 'unknown', used: 0, total: 0, free: 0 },
    ],
    [
      'everything fails',
      { desktop: { getDiskInfo: failing }, command: { invoke: failing } },
      failing,
      { source: 'unknown', used: 0, total: 0, free: 0 },
    ],
  ])('under a local desktop shell: %s', async (_label, bridges, estimate, expected) => {
    const env = probeWith({ shell: 'desktop', estimate }, bridges);
    // Guards the premise of the table: with any other storage type the probe would skip the
    // bridges and the rows would no longer test them.
    expect(env.detectPlatform().storageType).toBe('filesystem');
    expect(await env.probeDeviceStorage()).toEqual(expected);
  });

  // Here `free` is computed as quota minus usage and held at 0, so 1000 - 2000 gives 0. An empty
  // answer still counts as `browser`; only a missing estimate leads to `unknown`.
  it.each<[string, FakeWindowOptions['estimate'], unknown]>([
    [
      'usage above quota gives free 0',
      async () => ({ usage: 2000, quota: 1000 }),
      { source: 'browser', used: 2000, total: 1000, free: 0 },
    ],
    ['missing figures count as 0', async () => ({}), { source: 'browser', used: 0, total: 0, free: 0 }],
    ['no estimate offered', null, { source: 'unknown', used: 0, total: 0, free: 0 }],
  ])('in a local web tab: %s', async (_label, estimate, expected) => {
    const env = probeWith({ windowName: LOCAL_TAB, estimate });
    expect(await env.probeDeviceStorage()).toEqual(expected);
  });

  it('a local web tab never asks the desktop bridges', async () => {
    const getDiskInfo = vi.fn(async () => ({ used: 1, total: 2, free: 1 }));
    const env = probeWith({ windowName: LOCAL_TAB, estimate: async () => ({ usage: 1, quota: 3 }) });
    // A mobile shell with a stray desktop-style object is still not a filesystem host.
    env.win.bridges = { mobile: { runsNatively: () => true, getDiskInfo } as never };
    // Total 3 and free 3 - 1 = 2 can only come from the estimate; the disk query would have given
    // total 2 and free 1.
    expect(await env.probeDeviceStorage()).toEqual({ source: 'browser', used: 1, total: 3, free: 2 });
    expect(getDiskInfo).not.toHaveBeenCalled();
  });

  it('logs a warning for each failed source', async () => {
    const warn = vi.fn();
    const env = createSessionHarness(
      { shell: 'desktop', estimate: failing },
      { log: { info: () => {}, warn } },
    );
    env.win.bridges = { desktop: { getDiskInfo: failing }, command: { invoke: failing } };
    await env.probeDeviceStorage();
    // One warning each for the desktop bridge, the command bridge and the estimate, since every
    // source has its own catch.
    expect(warn).toHaveBeenCalledTimes(3);
    for (const [first] of warn.mock.calls) expect(String(first)).toMatch(/^⚠️ \[storageProbe\]/);
  });
});
