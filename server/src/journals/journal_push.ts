// Reading a journal push body: its date, the journal as the client wrote it, and the journal's stamp.
import sjson from 'secure-json-parse';
import { DailyJournal } from '../../../app/src/domain/models/day_log_models.ts';
import { isJsonObject } from '../../../app/src/domain/models/json_reading.ts';
import { ApiError, type ApiStatus, ERROR_TEXTS } from '../errors.ts';
import { memberText } from '../json_text.ts';
import { checkDateKey, checkJournal } from '../validation.ts';

/** A refusal as it crosses between threads, where an ApiError would lose its class. */
export interface Refusal {
  readonly statusCode: ApiStatus;
  readonly text: string;
}

export type PushReading =
  // Not JSON at all: refused before the token is looked at, as for every other JSON body.
  | { readonly kind: 'unparsable' }
  // JSON, but not a push the app can read: refused once the token has been checked.
  | { readonly kind: 'refused'; readonly refusal: Refusal }
  | {
      readonly kind: 'readable';
      readonly dateKey: string;
      /** The journal member's own text, stored as it came. */
      readonly journalJson: string;
      readonly updatedAtMs: number;
    };

export function readJournalPush(bodyText: string): PushReading {
  let body: unknown;
  try {
    // Read as every other JSON body here: members that could poison prototypes refuse it.
    body = sjson.parse(bodyText, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    return { kind: 'unparsable' };
  }
  try {
    if (!isJsonObject(body)) throw new ApiError(400, ERROR_TEXTS.badRequest);
    const dateKey = checkDateKey(body['dateKey']);
    const journalJson = memberText(bodyText, 'journal');
    if (journalJson === undefined) throw new ApiError(400, ERROR_TEXTS.badJournal);
    const { journal } = checkJournal(body['journal']);
    return { kind: 'readable', dateKey, journalJson, updatedAtMs: journal.updatedAtMs };
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return { kind: 'refused', refusal: { statusCode: error.statusCode, text: error.text } };
  }
}

/** A stored journal filed under the date it was pushed for, as the app files it. */
export function filedJournal(journalJson: string, dateKey: string): DailyJournal {
  const journal = DailyJournal.fromJson(JSON.parse(journalJson));
  return journal.dateKey === dateKey ? journal : new DailyJournal({ ...journal, dateKey });
}
