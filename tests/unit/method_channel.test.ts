import { describe, expect, test } from 'vitest';
import type {
  HostChannelPlugin,
  MethodCall,
  MethodReply,
} from '../../src/platform/host_channel/definitions.ts';
import {
  MethodChannel,
  MissingImplementationError,
  PlatformError,
} from '../../src/platform/host_channel/method_channel.ts';

const channelName = 'com.velquora.canvas/main';

/** A plugin that records what it is sent and settles every call the same way. */
function fakePlugin(settle: () => Promise<MethodReply>) {
  const calls: MethodCall[] = [];
  const plugin: HostChannelPlugin = {
    invokeMethod: (call) => {
      calls.push(call);
      return settle();
    },
  };
  return { plugin, calls };
}

function answering(reply: MethodReply) {
  return fakePlugin(async () => reply);
}

function channelAnswering(reply: MethodReply): MethodChannel {
  return new MethodChannel(channelName, answering(reply).plugin);
}

/** The rejection of `promise`, failing the test if it fulfils instead. */
async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call fulfilled where it should have failed');
}

describe('text answers', () => {
  const texts = [
    ['an address', 'https://example.com/legal/terms.html'],
    ['empty text', ''],
    ['text with spaces and newlines', '  1.0.0 (1)\n\tbuild\r\n '],
    ['non-ASCII text', '隐私协议 – Velquora ✓ 🎨'],
  ] as const;

  for (const [label, text] of texts) {
    test(`${label} comes back unchanged`, async () => {
      await expect(
        channelAnswering({ status: 'success', result: text }).invokeMethod('TERMS_URL'),
      ).resolves.toBe(text);
    });
  }
});

describe('answers that are not text', () => {
  const values: ReadonlyArray<readonly [string, MethodReply]> = [
    ['an absent value', { status: 'success' }],
    ['an undefined value', { status: 'success', result: undefined }],
    ['null', { status: 'success', result: null }],
    ['a number', { status: 'success', result: 42 }],
    ['zero', { status: 'success', result: 0 }],
    ['a boolean', { status: 'success', result: false }],
    ['an object', { status: 'success', result: { url: 'https://example.com/' } }],
    ['an array', { status: 'success', result: ['https://example.com/'] }],
  ];

  for (const [label, reply] of values) {
    test(`${label} is a TypeError naming the method`, async () => {
      const error = await rejectionOf(channelAnswering(reply).invokeMethod('PRIVACY_URL'));
      expect(error).toBeInstanceOf(TypeError);
      expect((error as TypeError).message).toContain('PRIVACY_URL');
    });
  }

  for (const [label, reply] of [
    ['no reply at all', undefined],
    ['a reply of unknown status', { status: 'done', result: 'x' }],
  ] as const) {
    test(`${label} is a TypeError rather than a crash`, async () => {
      const plugin = fakePlugin(async () => reply as unknown as MethodReply).plugin;
      const error = await rejectionOf(new MethodChannel(channelName, plugin).invokeMethod('X'));
      expect(error).toBeInstanceOf(TypeError);
    });
  }
});

describe('host failures', () => {
  test('an error envelope becomes a PlatformError with its code, message and details', async () => {
    const details = { reason: 'disk full', retry: false };
    const error = await rejectionOf(
      channelAnswering({
        status: 'error',
        code: 'IO',
        message: 'cannot read',
        details,
      }).invokeMethod('TERMS_URL'),
    );
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'IO', details, name: 'PlatformError' });
    expect((error as PlatformError).message).toBe(
      'PlatformError(IO, cannot read, {"reason":"disk full","retry":false})',
    );
  });

  const detailTexts: { label: string; details: unknown; shown: string }[] = [
    { label: 'text', details: 'trace line', shown: 'trace line' },
    { label: 'a list', details: [1, 'two'], shown: '[1,"two"]' },
    { label: 'a number', details: 3, shown: '3' },
    { label: 'nothing', details: undefined, shown: 'null' },
    { label: 'a value JSON cannot write', details: 10n, shown: '10' },
  ];
  for (const { label, details, shown } of detailTexts) {
    test(`details given as ${label} read as ${shown}`, () => {
      expect(new PlatformError('E', 'm', details).message).toBe(`PlatformError(E, m, ${shown})`);
    });
  }

  test('an error envelope with only a code still carries the code', async () => {
    const error = await rejectionOf(
      channelAnswering({ status: 'error', code: 'E42' }).invokeMethod('APP_NAME'),
    );
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'E42', details: undefined });
  });

  test('a missing method names the method and the channel', async () => {
    const error = await rejectionOf(
      channelAnswering({ status: 'notImplemented' }).invokeMethod('VERSION_FULL'),
    );
    expect(error).toBeInstanceOf(MissingImplementationError);
    expect(error).not.toBeInstanceOf(PlatformError);
    expect((error as Error).message).toContain('VERSION_FULL');
    expect((error as Error).message).toContain(channelName);
  });

  test('a missing plugin is a missing implementation too', async () => {
    const plugin = fakePlugin(() =>
      Promise.reject({ code: 'UNIMPLEMENTED', message: 'plugin is not implemented' }),
    ).plugin;
    const error = await rejectionOf(
      new MethodChannel(channelName, plugin).invokeMethod('APP_NAME'),
    );
    expect(error).toBeInstanceOf(MissingImplementationError);
    expect((error as Error).message).toContain('APP_NAME');
    expect((error as Error).message).toContain(channelName);
  });

  const rejections: ReadonlyArray<readonly [string, unknown, string]> = [
    ['an Error', new Error('bridge gone'), 'bridge gone'],
    ['an object with another code', { code: 'TIMEOUT', message: 'late' }, 'TIMEOUT'],
    ['plain text', 'broken pipe', 'broken pipe'],
    ['nothing', undefined, 'undefined'],
  ];

  for (const [label, reason, mentioned] of rejections) {
    test(`a plugin rejecting with ${label} becomes a PlatformError`, async () => {
      const plugin = fakePlugin(() => Promise.reject(reason)).plugin;
      const error = await rejectionOf(
        new MethodChannel(channelName, plugin).invokeMethod('TERMS_URL'),
      );
      expect(error).toBeInstanceOf(PlatformError);
      expect(error).not.toBeInstanceOf(MissingImplementationError);
      expect((error as PlatformError).message).toContain(mentioned);
    });
  }

  test('a rejection with another code keeps that code', async () => {
    const plugin = fakePlugin(() => Promise.reject({ code: 'TIMEOUT' })).plugin;
    const error = await rejectionOf(new MethodChannel(channelName, plugin).invokeMethod('X'));
    expect(error).toMatchObject({ code: 'TIMEOUT' });
  });
});

describe('the call sent to the plugin', () => {
  test('carries the channel and the method, and no arguments when none are given', async () => {
    const fake = answering({ status: 'success', result: 'x' });
    await new MethodChannel(channelName, fake.plugin).invokeMethod('TERMS_URL');
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]).toStrictEqual({ channel: channelName, method: 'TERMS_URL' });
    expect('arguments' in fake.calls[0]).toBe(false);
  });

  const argumentsGiven: ReadonlyArray<readonly [string, unknown]> = [
    ['an object', { hideTools: true }],
    ['false', false],
    ['null', null],
    ['zero', 0],
  ];

  for (const [label, args] of argumentsGiven) {
    test(`carries ${label} as its arguments`, async () => {
      const fake = answering({ status: 'success', result: '' });
      await new MethodChannel(channelName, fake.plugin).invokeMethod('StartGraffitiActivity', args);
      expect(fake.calls).toStrictEqual([
        { channel: channelName, method: 'StartGraffitiActivity', arguments: args },
      ]);
    });
  }

  test('uses the name the channel was made with', async () => {
    const fake = answering({ status: 'success', result: '' });
    await new MethodChannel('other/channel', fake.plugin).invokeMethod('APP_NAME');
    expect(fake.calls[0]?.channel).toBe('other/channel');
  });

  test('asks the plugin afresh each time and returns each answer', async () => {
    const answers = ['first', 'second'];
    const fake = fakePlugin(async () => ({ status: 'success', result: answers.shift() }));
    const channel = new MethodChannel(channelName, fake.plugin);
    expect(await channel.invokeMethod('PRIVACY_URL')).toBe('first');
    expect(await channel.invokeMethod('PRIVACY_URL')).toBe('second');
    expect(fake.calls).toHaveLength(2);
  });

  test('a failure is not remembered: the next call can succeed', async () => {
    const replies: MethodReply[] = [
      { status: 'error', code: 'BUSY' },
      { status: 'success', result: 'ok' },
    ];
    const fake = fakePlugin(async () => replies.shift() ?? { status: 'notImplemented' });
    const channel = new MethodChannel(channelName, fake.plugin);
    await expect(channel.invokeMethod('APP_NAME')).rejects.toBeInstanceOf(PlatformError);
    await expect(channel.invokeMethod('APP_NAME')).resolves.toBe('ok');
    expect(fake.calls).toHaveLength(2);
  });
});
