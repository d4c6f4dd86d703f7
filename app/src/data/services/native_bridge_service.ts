import {
  MissingPluginException,
  PlatformException,
  type MethodArguments,
  type MethodChannel,
} from './method_channel.ts';

export const NATIVE_CHANNEL_NAME = 'uz.elvaduna.app/native';

/**
 * The state document in the parts a host may store apart: the text before the journals, each
 * journal's member of the journals object, and the text after them.
 */
export interface StateDocumentParts {
  /** Ends inside the journals object, before its first member. */
  readonly head: string;
  readonly journalKeys: readonly string[];
  /** Each journal's member text, `"dateKey":{...}`, in the order of `journalKeys`. */
  readonly journalTexts: readonly string[];
  /** Starts with the journals object's closing brace. */
  readonly tail: string;
}

/** A document handed over as one text: all of it is the head. */
export function wholeDocumentParts(json: string): StateDocumentParts {
  return { head: json, journalKeys: [], journalTexts: [], tail: '' };
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function isDocumentParts(value: unknown): value is StateDocumentParts {
  if (typeof value !== 'object' || value === null) return false;
  const { head, journalKeys, journalTexts, tail } = value as Record<string, unknown>;
  return (
    typeof head === 'string' &&
    typeof tail === 'string' &&
    isTextList(journalKeys) &&
    isTextList(journalTexts) &&
    journalKeys.length === journalTexts.length
  );
}

/**
 * The host's expected failures (no handler, an error answer) become neutral answers here, so no
 * host problem reaches the view model; anything else is a real fault and is passed on.
 */
export class NativeBridgeService {
  readonly channel: MethodChannel;

  constructor(channel: MethodChannel) {
    this.channel = channel;
  }

  /**
   * Stores the state document. Its parts, when given, let a host that stores journals apart
   * skip reading the whole text; a host without use for them ignores them.
   */
  async saveStateJson(json: string, parts?: StateDocumentParts): Promise<void> {
    await this.invoke('saveState', parts ? { json, parts } : { json });
  }

  /**
   * Keeps a stored document that could not be read before the seed state replaces it, so
   * nothing the user wrote is lost. A host without the method ignores it.
   */
  async backupStateJson(json: string): Promise<void> {
    await this.invoke('backupState', { json });
  }

  /**
   * Hears of the state document stored by another window of the app, with the document this
   * window knew before it (absent when it knew none). A host with one window never calls it.
   */
  onStateChanged(listener: (json: string, baseJson: string | undefined) => void): void {
    this.channel.setMethodCallHandler?.((method, args) => {
      const json = args?.json;
      const baseJson = args?.baseJson;
      if (method !== 'stateChanged' || typeof json !== 'string') return;
      listener(json, typeof baseJson === 'string' ? baseJson : undefined);
    });
  }

  /**
   * The stored document, undefined when none is. A host that keeps journals apart hands them
   * over in parts, so the app reads only those it needs; any other answers the whole text.
   */
  async loadStateDocument(): Promise<StateDocumentParts | undefined> {
    const answer = await this.invoke('loadState', { inParts: true });
    if (answer === undefined || answer === null || answer === '') return undefined;
    if (typeof answer === 'string') return wholeDocumentParts(answer);
    if (isDocumentParts(answer)) return answer;
    // Seeding over a document the app could not even see would destroy it, so this is a fault.
    throw new TypeError(`loadState answered ${typeof answer} instead of a document`);
  }

  async syncDailyNotification(
    isEnabled: boolean,
    hour: number,
    minute: number,
    title: string,
    body: string,
  ): Promise<boolean> {
    return (
      (await this.invoke('syncNotification', { isEnabled, hour, minute, title, body })) === true
    );
  }

  async syncHalfHourReminders(
    isEnabled: boolean,
    startHour: number,
    endHour: number,
  ): Promise<boolean> {
    return (await this.invoke('syncHalfHourReminders', { isEnabled, startHour, endHour })) === true;
  }

  async sendTestNotification(title: string, body: string): Promise<boolean> {
    return (await this.invoke('sendTestNotification', { title, body })) === true;
  }

  async pickAndSaveRewardImage(goalId: string): Promise<string | undefined> {
    const answer = await this.invoke('pickImage', { goalId });
    return typeof answer === 'string' ? answer : undefined;
  }

  async deleteRewardImage(path: string): Promise<void> {
    await this.invoke('deleteImage', { path });
  }

  async openExternalUrl(url: string): Promise<boolean> {
    return (await this.invoke('openUrl', { url })) === true;
  }

  /** The host's answer, or undefined when it has no handler or answers with an error. */
  private async invoke(method: string, args?: MethodArguments): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof MissingPluginException || error instanceof PlatformException)
        return undefined;
      throw error;
    }
  }
}
