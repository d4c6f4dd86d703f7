/*
 * Runs the native bridge against an in-process channel, so both sides of each host call can be
 * observed without a real host. One table pairs bridge calls with the wire method, arguments, good
 * answer and neutral answer, and the parameterised tests replay that table against working,
 * failing and absent hosts. Cases outside the table cover loadState answers, faults of the channel
 * itself, the channel's own rules, and calls going from the host to the app. Each test builds its
 * own channel, so no handler registration carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  InProcessMethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodArguments,
  type MethodHandler,
} from './method_channel.ts';
import {
  NATIVE_CHANNEL_NAME,
  NativeBridgeService,
  wholeDocumentParts,
} from './native_bridge_service.ts';

/**
 * One row of the table: the same record drives the success, failure and missing-handler tests, so
 * a new row is covered by all of them.
 */
interface Operation {
  readonly call: (bridge: NativeBridgeService) => Promise<unknown>;
  readonly method: string;
  /**
   * Key order matters here, because the arguments are compared as JSON text.
   */
  readonly args: MethodArguments | undefined;
  /** What the host answers when all is well, and what the bridge then gives back. */
  readonly answer: unknown;
  /** What the bridge gives back when the host cannot help. */
  readonly neutral: unknown;
}

/**
 * Keys are the bridge's method names, which serve as test titles and as lookup keys further down;
 * the wire name in `method` can differ, as with saveStateJson and saveState.
 */
const operations: Record<string, Operation> = {
  saveStateJson: {
    call: (bridge) => bridge.saveStateJson('{"goals":[]}'),
    method: 'saveState',
    args: { json: '{"goals":[]}' },
    answer: undefined,
    neutral: undefined,
  },
  backupStateJson: {
    // The text is deliberately not JSON: it must reach the host as given, with no parsing on the
    // way.
    call: (bridge) => bridge.backupStateJson('not json'),
    method: 'backupState',
    args: { json: 'not json' },
    answer: undefined,
    neutral: undefined,
  },
  loadStateDocument: {
    call: (bridge) => bridge.loadStateDocument(),
    method: 'loadState',
    args: { inParts: true },
    answer: {
      head: '{"journals":{',
      journalKeys: ['2026-03-05'],
      journalTexts: ['"2026-03-05":{}'],
      tail: '}}',
    },
    neutral: undefined,
  },
  syncDailyNotification: {
    // Five positional arguments become named ones, so distinct values such as 20 and 5 would
    // expose a swap of hour and minute.
    call: (bridge) => bridge.syncDailyNotification(true, 20, 5, 'Sarlavha', 'Matn'),
    method: 'syncNotification',
    args: { isEnabled: true, hour: 20, minute: 5, title: 'Sarlavha', body: 'Matn' },
    answer: true,
    neutral: false,
  },
  syncHalfHourReminders: {
    call: (bridge) => bridge.syncHalfHourReminders(false, 6, 23),
    method: 'syncHalfHourReminders',
    args: { isEnabled: false, startHour: 6, endHour: 23 },
    answer: true,
    neutral: false,
  },
  sendTestNotification: {
    call: (bridge) => bridge.sendTestNotification('Sinov', 'Matn'),
    method: 'sendTestNotification',
    args: { title: 'Sinov', body: 'Matn' },
    answer: true,
    neutral: false,
  },
  pickAndSaveRewardImage: {
    call: (bridge) => bridge.pickAndSaveRewardImage('goal-1'),
    method: 'pickImage',
    args: { goalId: 'goal-1' },
    answer: 'reward-images/goal-1/1.jpg',
    neutral: undefined,
  },
  deleteRewardImage: {
    call: (bridge) => bridge.deleteRewardImage('reward-images/goal-1/1.jpg'),
    method: 'deleteImage',
    args: { path: 'reward-images/goal-1/1.jpg' },
    answer: undefined,
    neutral: undefined,
  },
  openExternalUrl: {
    call: (bridge) => bridge.openExternalUrl('https://example.org'),
    method: 'openUrl',
    args: { url: 'https://example.org' },
    answer: true,
    neutral: false,
  },
};

/**
 * Each entry is a [name, operation] pair; the runner spreads it, so %s in a title takes the name
 * and the callback ignores it.
 */
const operationCases = Object.entries(operations);

/**
 * Registers just one method, so a bridge call under any other wire name meets
 * MissingPluginException instead of this handler.
 */
function bridgeWith(method: string, handler: MethodHandler): NativeBridgeService {
  const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
  channel.setMethodHandler(method, handler);
  return new NativeBridgeService(channel);
}

describe('NativeBridgeService', () => {
  it.each(operationCases)('%s sends its method with the arguments in order', async (_, op) => {
    const received: (MethodArguments | undefined)[] = [];
    const bridge = bridgeWith(op.method, (args) => {
      received.push(args);
      return op.answer;
    });
    // Compared by structure, since the loadState answer is an object that need not come back as
    // the same instance.
    expect(await op.call(bridge)).toEqual(op.answer);
    expect(received).toHaveLength(1);
    // toEqual would ignore key order; comparing the serialised text makes {"title":…,"body":…}
    // differ from {"body":…,"title":…}.
    expect(JSON.stringify(received[0])).toBe(JSON.stringify(op.args));
  });

  // The first two reach the bridge as a PlatformException rejection, the last two as a call that
  // succeeds with no value; both routes must end in the same neutral answer.
  const failingHosts: [string, MethodHandler][] = [
    ['answers with a host error', () => Promise.reject(new PlatformException('denied', 'nope'))],
    [
      'throws while answering',
      () => {
        throw new Error('disk full');
      },
    ],
    ['answers null', () => null],
    ['answers nothing', () => undefined],
  ];

  // Crosses 4 hosts with 9 operations, giving 36 tests.
  describe.each(failingHosts)('when the host %s', (_, handler) => {
    it.each(operationCases)('%s gives a neutral answer', async (__, op) => {
      // toBe is strict about null versus undefined: a host's null must come out as undefined, or
      // as false for the yes-or-no operations.
      expect(await op.call(bridgeWith(op.method, handler))).toBe(op.neutral);
    });
  });

  it.each(operationCases)('%s gives a neutral answer when nothing is registered', async (_, op) => {
    const bridge = new NativeBridgeService(new InProcessMethodChannel(NATIVE_CHANNEL_NAME));
    expect(await op.call(bridge)).toBe(op.neutral);
  });

  it.each([
    ['syncDailyNotification', 'yes'],
    ['openExternalUrl', 1],
    ['pickAndSaveRewardImage', 42],
  ])('%s reads an answer of another kind (%j) as neutral', async (name, answer) => {
    // The assertion holds only while the names listed above match keys of the table; a misspelt
    // one fails when `op` is used.
    const op = operations[name]!;
    expect(await op.call(bridgeWith(op.method, () => answer))).toBe(op.neutral);
  });

  it.each<[string, unknown, unknown]>([
    ['a whole text', '{"goals":[]}', wholeDocumentParts('{"goals":[]}')],
    ['an empty text', '', undefined],
  ])('reads a loadState answer of %s as the document', async (_, answer, expected) => {
    const bridge = bridgeWith('loadState', () => answer);
    expect(await bridge.loadStateDocument()).toEqual(expected);
  });

  // Unlike null or nothing, which mean no document, these answers carry something unreadable and
  // must reject. In the third case one key faces zero texts, so they cannot be paired.
  it.each<[string, unknown]>([
    ['an object that is no document', { goals: [] }],
    ['parts without a tail', { head: '{', journalKeys: [], journalTexts: [] }],
    ['more keys than texts', { head: '{', journalKeys: ['a'], journalTexts: [], tail: '}' }],
    ['a number', 5],
  ])(
    'refuses a loadState answer of %s, so no seed replaces an unseen document',
    async (_, answer) => {
      const bridge = bridgeWith('loadState', () => answer);
      await expect(bridge.loadStateDocument()).rejects.toThrow(TypeError);
    },
  );

  it('passes on a failure of the channel itself unchanged', async () => {
    const fault = new RangeError('message too large');
    // A hand-written channel is needed because the in-process one would wrap the RangeError in a
    // PlatformException, which the bridge turns into a neutral answer.
    const bridge = new NativeBridgeService({
      name: NATIVE_CHANNEL_NAME,
      invokeMethod: () => Promise.reject(fault),
    });
    await expect(bridge.saveStateJson('{}')).rejects.toBe(fault);
  });
});

describe('InProcessMethodChannel', () => {
  it('rejects a call with no handler with MissingPluginException', async () => {
    const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
    // Registering first and then passing undefined shows that removal really deletes the entry.
    channel.setMethodHandler('openUrl', () => true);
    channel.setMethodHandler('openUrl', undefined);
    await expect(channel.invokeMethod('openUrl')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('turns any failure of a handler into a PlatformException with its message', async () => {
    const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
    channel.setMethodHandler('saveState', () => Promise.reject(new Error('quota exceeded')));
    await expect(channel.invokeMethod('saveState')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'error',
      message: 'quota exceeded',
    });
  });

  // An error that is already a PlatformException passes through unwrapped; wrapping it would
  // replace no_access with the generic code error.
  it('keeps the code of a PlatformException the host raised', async () => {
    const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
    channel.setMethodHandler('pickImage', () => {
      throw new PlatformException('no_access', 'Rasmlarga ruxsat yo‘q');
    });
    await expect(channel.invokeMethod('pickImage')).rejects.toMatchObject({ code: 'no_access' });
  });

  it('registers a whole host in place of what was there', async () => {
    const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
    channel.setMethodHandler('deleteImage', () => undefined);
    // Answering from the url also proves that the arguments reach the handler.
    channel.registerHost({ openUrl: (args) => args?.url === 'https://example.org' });
    expect(await channel.invokeMethod('openUrl', { url: 'https://example.org' })).toBe(true);
    await expect(channel.invokeMethod('deleteImage')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('onStateChanged', () => {
  // The last column lists the expected listener calls as [json, baseJson] pairs; an empty list
  // means the listener must stay silent.
  it.each<[string, string, MethodArguments | undefined, [string, string | undefined][]]>([
    [
      'a save with the one before',
      'stateChanged',
      { json: 'new', baseJson: 'old' },
      [['new', 'old']],
    ],
    [
      'a save with none before',
      'stateChanged',
      { json: 'new', baseJson: null },
      [['new', undefined]],
    ],
    ['a save without its text', 'stateChanged', { baseJson: 'old' }, []],
    ['another call of the host', 'somethingElse', { json: 'new' }, []],
  ])('passes on %s as it should', (_, method, args, heard) => {
    const channel = new InProcessMethodChannel(NATIVE_CHANNEL_NAME);
    const calls: [string, string | undefined][] = [];
    // The listener must be in place before the host calls, since a call with no app handler is
    // dropped, not queued.
    new NativeBridgeService(channel).onStateChanged((json, baseJson) =>
      calls.push([json, baseJson]),
    );
    channel.invokeAppMethod(method, args);
    // No await is needed: invokeAppMethod runs the app's handler before it returns.
    expect(calls).toEqual(heard);
  });
});
