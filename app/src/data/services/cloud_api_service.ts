// The client of the cloud service: every request answers a result record, never an error.
import type { DailyJournalJson } from '../../domain/models/day_log_models.ts';
import { isJsonObject, type JsonObject } from '../../domain/models/json_reading.ts';

/**
 * fetch cannot tell connecting from waiting for the answer, so one deadline covers both, up to
 * the response head; reading the body has no limit of its own.
 */
export const RESPONSE_TIMEOUT_MS = 15_000;

/** How many recent days of journals a pull asks for. */
export const JOURNALS_PULL_DAYS = 60;

/**
 * Browsers refuse keepalive requests once the bodies of those in flight pass 64 KiB together;
 * a push above what is left goes without keepalive rather than not at all.
 */
export const KEEPALIVE_BODY_LIMIT_BYTES = 64 * 1024;

/** The transport, `fetch` unless a test watches the requests go out. */
export type FetchFunction = (input: URL, init: RequestInit) => Promise<Response>;

export const CONNECTION_FAILED_PREFIX = "Serverga ulanib bo'lmadi: ";

export function serverErrorText(statusCode: number): string {
  return `Server xatoligi (${statusCode}).`;
}

export interface CloudAuthResultFields {
  readonly ok: boolean;
  readonly token?: string | undefined;
  readonly username?: string | undefined;
  readonly state?: JsonObject | undefined;
  /** The revision of `state`; undefined from a service that keeps none. */
  readonly revision?: number | undefined;
  readonly sheetsUrl?: string | undefined;
  readonly sheetsWebhookUrl?: string | undefined;
  readonly error?: string | undefined;
}

export class CloudAuthResult {
  readonly ok: boolean;
  readonly token: string | undefined;
  readonly username: string | undefined;
  readonly state: JsonObject | undefined;
  readonly revision: number | undefined;
  readonly sheetsUrl: string | undefined;
  readonly sheetsWebhookUrl: string | undefined;
  readonly error: string | undefined;

  constructor(fields: CloudAuthResultFields) {
    this.ok = fields.ok;
    this.token = fields.token;
    this.username = fields.username;
    this.state = fields.state;
    this.revision = fields.revision;
    this.sheetsUrl = fields.sheetsUrl;
    this.sheetsWebhookUrl = fields.sheetsWebhookUrl;
    this.error = fields.error;
    Object.freeze(this);
  }
}

export interface CloudStateResultFields {
  readonly ok: boolean;
  /** 0 when no response was received. */
  readonly statusCode: number;
  /** The cloud's state: what a pull got, or what a push on a stale base was refused with (409). */
  readonly state?: JsonObject | undefined;
  /** The revision of the cloud's state: pulled, accepted, or current at a refusal (409). */
  readonly revision?: number | undefined;
  readonly sheetsUrl?: string | undefined;
  readonly sheetsWebhookUrl?: string | undefined;
  readonly error?: string | undefined;
}

export class CloudStateResult {
  readonly ok: boolean;
  readonly statusCode: number;
  readonly state: JsonObject | undefined;
  readonly revision: number | undefined;
  readonly sheetsUrl: string | undefined;
  readonly sheetsWebhookUrl: string | undefined;
  readonly error: string | undefined;

  constructor(fields: CloudStateResultFields) {
    this.ok = fields.ok;
    this.statusCode = fields.statusCode;
    this.state = fields.state;
    this.revision = fields.revision;
    this.sheetsUrl = fields.sheetsUrl;
    this.sheetsWebhookUrl = fields.sheetsWebhookUrl;
    this.error = fields.error;
    Object.freeze(this);
  }
}

export interface CloudJournalsResultFields {
  readonly ok: boolean;
  readonly journals?: ReadonlyMap<string, JsonObject>;
  readonly sheetsUrl?: string | undefined;
  readonly sheetsWebhookUrl?: string | undefined;
}

export class CloudJournalsResult {
  readonly ok: boolean;
  /** Each journal still as its JSON object, in the order the service sent them. */
  readonly journals: ReadonlyMap<string, JsonObject>;
  readonly sheetsUrl: string | undefined;
  readonly sheetsWebhookUrl: string | undefined;

  constructor(fields: CloudJournalsResultFields) {
    this.ok = fields.ok;
    this.journals = new Map(fields.journals ?? []);
    this.sheetsUrl = fields.sheetsUrl;
    this.sheetsWebhookUrl = fields.sheetsWebhookUrl;
    Object.freeze(this);
  }
}

export interface HttpResponse {
  readonly body: string;
  readonly statusCode: number;
}

/** The service answered, but not in a form the app can read. */
class UnreadableResponseError extends Error {
  override readonly name = 'UnreadableResponseError';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A member read as text: a text, or absent when missing or null; any other kind fails. */
function responseText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new UnreadableResponseError(`javobdagi "${key}" matn emas`);
  return value;
}

/** A revision: a whole number from 0, or absent when missing or null; anything else fails. */
function responseRevision(json: JsonObject): number | undefined {
  const value = json.revision;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new UnreadableResponseError('javobdagi "revision" butun son emas');
  }
  return value;
}

function responseObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  return isJsonObject(value) ? value : undefined;
}

function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // fetch says only "fetch failed"; the reason (refused, reset, unknown host) is in the cause.
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}

interface RequestOptions {
  /** Let the request outlive the page, so that a push started as it closes still arrives. */
  readonly keepalive?: boolean;
}

const PUSH: RequestOptions = { keepalive: true };

export class CloudApiService {
  readonly baseUrl: string;
  readonly #fetch: FetchFunction;
  #keepaliveBytesInFlight = 0;

  constructor(baseUrl: string, fetchFunction: FetchFunction = (input, init) => fetch(input, init)) {
    this.baseUrl = baseUrl;
    this.#fetch = fetchFunction;
  }

  async authenticate(
    state: JsonObject | undefined,
    register: boolean,
    password: string,
    username: string,
  ): Promise<CloudAuthResult> {
    const path = register ? '/auth/register' : '/auth/login';
    const body: Record<string, unknown> = { username, password };
    if (register && state) body.state = state;
    try {
      const response = await this._request('POST', this.baseUrl + path, undefined, body);
      const json = this._decodeJson(response.body);
      const token = json.token;
      if (response.statusCode === 200 && json.ok === true && typeof token === 'string') {
        return new CloudAuthResult({
          ok: true,
          token,
          username: responseText(json, 'username') ?? username,
          state: responseObject(json, 'state'),
          revision: responseRevision(json),
          sheetsUrl: responseText(json, 'sheetsUrl'),
          sheetsWebhookUrl: responseText(json, 'sheetsWebhookUrl'),
        });
      }
      return new CloudAuthResult({
        ok: false,
        error: responseText(json, 'error') ?? serverErrorText(response.statusCode),
      });
    } catch (error) {
      return new CloudAuthResult({
        ok: false,
        error: CONNECTION_FAILED_PREFIX + describeFailure(error),
      });
    }
  }

  async pullState(token: string): Promise<CloudStateResult> {
    return this.stateRequest('GET', token, undefined, (json) => ({
      state: responseObject(json, 'state'),
      revision: responseRevision(json),
      sheetsUrl: responseText(json, 'sheetsUrl'),
      sheetsWebhookUrl: responseText(json, 'sheetsWebhookUrl'),
    }));
  }

  /**
   * With `baseRevision`, the revision of the cloud state the pushed one grew from, the service
   * refuses the push with 409 when its state has moved on since, and answers that state.
   */
  async pushState(
    token: string,
    state: JsonObject,
    baseRevision?: number,
  ): Promise<CloudStateResult> {
    const body = baseRevision === undefined ? { state } : { state, baseRevision };
    return this.stateRequest(
      'POST',
      token,
      body,
      (json) => ({ revision: responseRevision(json) }),
      PUSH,
    );
  }

  async pullJournals(token: string): Promise<CloudJournalsResult> {
    try {
      const url = `${this.baseUrl}/journals?days=${JOURNALS_PULL_DAYS}`;
      const response = await this._request('GET', url, token);
      const json = this._decodeJson(response.body);
      if (!isSuccess(response, json)) return new CloudJournalsResult({ ok: false });
      const journals = new Map<string, JsonObject>();
      for (const [dateKey, journal] of Object.entries(responseObject(json, 'journals') ?? {})) {
        if (isJsonObject(journal)) journals.set(dateKey, journal);
      }
      return new CloudJournalsResult({
        ok: true,
        journals,
        sheetsUrl: responseText(json, 'sheetsUrl'),
        sheetsWebhookUrl: responseText(json, 'sheetsWebhookUrl'),
      });
    } catch {
      return new CloudJournalsResult({ ok: false });
    }
  }

  async pushJournal(token: string, dateKey: string, journal: DailyJournalJson): Promise<boolean> {
    try {
      const response = await this._request(
        'POST',
        `${this.baseUrl}/journals`,
        token,
        { dateKey, journal },
        PUSH,
      );
      return isSuccess(response, this._decodeJson(response.body));
    } catch {
      return false;
    }
  }

  private async stateRequest(
    method: 'GET' | 'POST',
    token: string,
    body: JsonObject | undefined,
    readSuccess: (json: JsonObject) => Omit<CloudStateResultFields, 'ok' | 'statusCode'>,
    options: RequestOptions = {},
  ): Promise<CloudStateResult> {
    try {
      const response = await this._request(method, `${this.baseUrl}/state`, token, body, options);
      const json = this._decodeJson(response.body);
      if (isSuccess(response, json)) {
        return new CloudStateResult({ ok: true, statusCode: 200, ...readSuccess(json) });
      }
      const refusedAsStale = response.statusCode === 409;
      return new CloudStateResult({
        ok: false,
        statusCode: response.statusCode,
        error: responseText(json, 'error'),
        ...(refusedAsStale && {
          state: responseObject(json, 'state'),
          revision: responseRevision(json),
        }),
      });
    } catch (error) {
      return new CloudStateResult({ ok: false, statusCode: 0, error: describeFailure(error) });
    }
  }

  /** Raises on any transport failure: no connection, the deadline, malformed UTF-8. */
  private async _request(
    method: 'GET' | 'POST',
    url: string,
    bearerToken?: string,
    body?: object,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    const abort = new AbortController();
    const deadline = setTimeout(
      () =>
        abort.abort(new Error(`server ${RESPONSE_TIMEOUT_MS / 1000} soniya ichida javob bermadi`)),
      RESPONSE_TIMEOUT_MS,
    );
    let keepaliveBytes = 0;
    try {
      const headers: Record<string, string> = {};
      if (bearerToken) headers.authorization = `Bearer ${bearerToken}`;
      let bytes: Uint8Array<ArrayBuffer> | undefined;
      if (body) {
        bytes = new TextEncoder().encode(JSON.stringify(body));
        headers['content-type'] = 'application/json; charset=utf-8';
      }
      keepaliveBytes =
        options.keepalive &&
        bytes &&
        this.#keepaliveBytesInFlight + bytes.byteLength <= KEEPALIVE_BODY_LIMIT_BYTES
          ? bytes.byteLength
          : 0;
      this.#keepaliveBytesInFlight += keepaliveBytes;
      const response = await this.#fetch(new URL(url), {
        method,
        headers,
        body: bytes,
        signal: abort.signal,
        keepalive: keepaliveBytes > 0,
      });
      clearTimeout(deadline);
      const text = strictUtf8.decode(await response.arrayBuffer());
      return { body: text, statusCode: response.status };
    } finally {
      this.#keepaliveBytesInFlight -= keepaliveBytes;
      clearTimeout(deadline);
      // Drops the connection of a request that failed half-way; a finished one is unaffected.
      abort.abort();
    }
  }

  /** The response as a JSON object; anything else reads as an empty object. */
  private _decodeJson(text: string): JsonObject {
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }
}

function isSuccess(response: HttpResponse, json: JsonObject): boolean {
  return response.statusCode === 200 && json.ok === true;
}
