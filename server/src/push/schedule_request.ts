// Reads a device's schedule request, refusing anything the scheduler could not send.
import { isJsonObject, type JsonObject } from '../../../app/src/domain/models/json_reading.ts';
import { ApiError, ERROR_TEXTS } from '../errors.ts';
import { isColumnText } from '../validation.ts';
import { isTimeZone, type ReminderRule } from './next_fire.ts';
import { isAllowedPushEndpoint } from './push_endpoint.ts';
import type { DeviceSchedule, DeviceSubscription, ReminderContent } from './schedule_store.ts';

const MAX_ENDPOINT_LENGTH = 2048;
const MAX_TIME_ZONE_LENGTH = 64;
const MAX_TITLE_LENGTH = 200;
const MAX_BODY_LENGTH = 1000;
// What an encrypted push message of 4096 bytes leaves for the reminder itself, with room to spare.
const MAX_PAYLOAD_BYTES = 3800;
const P256_PUBLIC_KEY_BYTES = 65;
const AUTH_SECRET_BYTES = 16;

/**
 * The declared `never` lets callers end a ternary with `refuse()`, and lets the compiler narrow a
 * value after `if (!isJsonObject(value)) refuse();`.
 */
function refuse(): never {
  throw new ApiError(400, ERROR_TEXTS.badPushSchedule);
}

function objectAt(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return isJsonObject(value) ? value : refuse();
}

function textAt(json: JsonObject, key: string, maxLength: number): string {
  const value = json[key];
  return typeof value === 'string' && value.length <= maxLength && isColumnText(value)
    ? value
    : refuse();
}

/**
 * Both bounds are inclusive. Numeric strings, fractions, NaN and infinities are refused, not
 * converted or rounded.
 */
function wholeAt(json: JsonObject, key: string, min: number, max: number): number {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : refuse();
}

/**
 * Returns the text without its `=` padding. The alphabet is tested before decoding because Buffer
 * skips characters it does not know, so the length alone could accept a damaged key. Unpadded, 65
 * bytes take 87 characters and 16 bytes take 22.
 */
function keyAt(json: JsonObject, key: string, bytes: number): string {
  const value = textAt(json, key, 200).replace(/=+$/, '');
  const isKey = /^[A-Za-z0-9_-]+$/.test(value) && Buffer.from(value, 'base64url').length === bytes;
  return isKey ? value : refuse();
}

export function readEndpoint(json: JsonObject, allowedHosts: readonly string[]): string {
  const endpoint = textAt(json, 'endpoint', MAX_ENDPOINT_LENGTH);
  if (!isAllowedPushEndpoint(endpoint, allowedHosts)) {
    throw new ApiError(400, ERROR_TEXTS.pushServiceNotAllowed);
  }
  return endpoint;
}

function readSubscription(json: JsonObject, allowedHosts: readonly string[]): DeviceSubscription {
  const keys = objectAt(json, 'keys');
  const p256dh = keyAt(keys, 'p256dh', P256_PUBLIC_KEY_BYTES);
  // An uncompressed P-256 point; anything else cannot be encrypted to.
  if (Buffer.from(p256dh, 'base64url')[0] !== 0x04) refuse();
  return {
    endpoint: readEndpoint(json, allowedHosts),
    p256dh,
    auth: keyAt(keys, 'auth', AUTH_SECRET_BYTES),
  };
}

function readContent(json: JsonObject, rule: ReminderRule): ReminderContent {
  const title = textAt(json, 'title', MAX_TITLE_LENGTH);
  const body = textAt(json, 'body', MAX_BODY_LENGTH);
  const payload = JSON.stringify({ kind: rule.kind, title, body });
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
    throw new ApiError(400, ERROR_TEXTS.reminderTextTooLong);
  }
  return { rule, title, body };
}

function readReminder(
  json: JsonObject,
  key: 'daily' | 'halfHour',
): ReminderContent | null | undefined {
  const value = json[key];
  if (value === undefined || value === null) return value;
  if (!isJsonObject(value)) refuse();
  if (key === 'daily') {
    // The order of these members matters beyond this function: putReminder compares rules as JSON
    // text, so reordering them would make an unchanged stored rule look new and move its next fire
    // time.
    const rule = {
      kind: 'daily',
      hour: wholeAt(value, 'hour', 0, 23),
      minute: wholeAt(value, 'minute', 0, 59),
    } as const;
    return readContent(value, rule);
  }
  const startHour = wholeAt(value, 'startHour', 0, 22);
  // The lower bound depends on the start, so the window has at least one hour and cannot run past
  // midnight: a start of 22 allows 23 or 24.
  const endHour = wholeAt(value, 'endHour', startHour + 1, 24);
  return readContent(value, { kind: 'halfHour', startHour, endHour });
}

/**
 * `{ subscription: { endpoint, keys: { p256dh, auth } }, timeZone, daily?, halfHour? }`, each
 * reminder an object, or null to switch it off.
 */
export function readScheduleRequest(
  body: unknown,
  allowedHosts: readonly string[],
): DeviceSchedule {
  if (!isJsonObject(body)) refuse();
  const subscription = readSubscription(objectAt(body, 'subscription'), allowedHosts);
  const timeZone = body['timeZone'];
  if (
    typeof timeZone !== 'string' ||
    timeZone.length > MAX_TIME_ZONE_LENGTH ||
    !isTimeZone(timeZone)
  ) {
    throw new ApiError(400, ERROR_TEXTS.badTimeZone);
  }
  const daily = readReminder(body, 'daily');
  const halfHour = readReminder(body, 'halfHour');
  // A missing reminder stays out of the result while null stays in it, because putDeviceSchedule
  // treats the two differently. A request with neither reminder is accepted.
  return {
    subscription,
    timeZone,
    ...(daily === undefined ? {} : { daily }),
    ...(halfHour === undefined ? {} : { halfHour }),
  };
}
