// Devices' reminder schedules, keyed by their push subscription, with the next time each fires.
import type { Transaction } from 'kysely';
import type { Db, Schema } from '../db/schema.ts';
import { nextFireAt, type ReminderRule } from './next_fire.ts';

/**
 * The one list of kinds: ReminderKind is derived from it and putDeviceSchedule walks it. A new
 * kind also needs a member of the same name in DeviceSchedule, which is indexed by kind, and a
 * branch in readReminderRule.
 */
export const REMINDER_KINDS = ['daily', 'halfHour'] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

export interface DeviceSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface ReminderContent {
  readonly rule: ReminderRule;
  readonly title: string;
  readonly body: string;
}

/** A kind left out keeps what the device sent before; null switches it off. */
export interface DeviceSchedule {
  readonly subscription: DeviceSubscription;
  readonly timeZone: string;
  readonly daily?: ReminderContent | null;
  readonly halfHour?: ReminderContent | null;
}

type Trx = Transaction<Schema>;

/** Reads a rule this store wrote. */
export function readReminderRule(ruleJson: string): ReminderRule {
  // The cast checks nothing, so only the kind is verified here; hours and minutes are taken as
  // putReminder wrote them. Text that is not JSON throws in the parse.
  const rule = JSON.parse(ruleJson) as ReminderRule;
  if (rule.kind !== 'daily' && rule.kind !== 'halfHour') {
    throw new Error(`unknown reminder rule ${ruleJson}`);
  }
  return rule;
}

async function upsertSubscription(
  trx: Trx,
  schedule: DeviceSchedule,
  nowMs: number,
): Promise<{ id: number; zoneChanged: boolean }> {
  const { endpoint, p256dh, auth } = schedule.subscription;
  // The old zone has to be read before the upsert below, which overwrites it.
  const before = await trx
    .selectFrom('push_subscriptions')
    .select('time_zone')
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  // Shared by insert and update, so a device that sends its endpoint again gets new keys and zone
  // but keeps its row, and with it the id its reminders refer to.
  const fields = { p256dh, auth, time_zone: schedule.timeZone, updated_at_ms: nowMs };
  const { id } = await trx
    .insertInto('push_subscriptions')
    .values({ endpoint, ...fields })
    .onConflict((conflict) => conflict.column('endpoint').doUpdateSet(fields))
    .returning('id')
    .executeTakeFirstOrThrow();
  // False for a new device: it has no earlier reminders to move, and those it sends now are timed
  // in the new zone anyway.
  return { id, zoneChanged: before !== undefined && before.time_zone !== schedule.timeZone };
}

async function putReminder(
  trx: Trx,
  subscriptionId: number,
  kind: ReminderKind,
  content: ReminderContent,
  timing: { timeZone: string; zoneChanged: boolean; nowMs: number },
): Promise<void> {
  const ruleJson = JSON.stringify(content.rule);
  const { title, body } = content;
  const current = await trx
    .selectFrom('push_reminders')
    .select(['id', 'rule_json'])
    .where('subscription_id', '=', subscriptionId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  // A function, so that the time is worked out only in the branches that store it; the text-only
  // update must not touch it.
  const nextFire = () => nextFireAt(content.rule, timing.timeZone, timing.nowMs);
  if (!current) {
    await trx
      .insertInto('push_reminders')
      .values({
        subscription_id: subscriptionId,
        kind,
        rule_json: ruleJson,
        title,
        body,
        next_fire_at_ms: nextFire(),
      })
      .execute();
    return;
  }
  // Same time on the same clock: only the text changes, so a reminder due but not yet sent stays due.
  if (current.rule_json === ruleJson && !timing.zoneChanged) {
    await trx
      .updateTable('push_reminders')
      .set({ title, body })
      .where('id', '=', current.id)
      .execute();
    return;
  }
  // The rule or the zone differs, so the next time is counted afresh from now. Moving a daily
  // reminder from 20:00 to 20:30 changes `"minute":0` to `"minute":30` in the JSON and ends up
  // here.
  await trx
    .updateTable('push_reminders')
    .set({ rule_json: ruleJson, title, body, next_fire_at_ms: nextFire() })
    .where('id', '=', current.id)
    .execute();
  // These rows belong to the timing just replaced.
  await trx.deleteFrom('push_sends').where('reminder_id', '=', current.id).execute();
}

async function rescheduleInZone(
  trx: Trx,
  subscriptionId: number,
  kind: ReminderKind,
  timeZone: string,
  nowMs: number,
): Promise<void> {
  const current = await trx
    .selectFrom('push_reminders')
    .select(['id', 'rule_json'])
    .where('subscription_id', '=', subscriptionId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!current) return;
  // The device did not repeat this reminder, so its rule comes from the store: 20:00 in the old
  // zone becomes 20:00 in the new one, with the text untouched.
  const rule = readReminderRule(current.rule_json);
  await trx
    .updateTable('push_reminders')
    .set({ next_fire_at_ms: nextFireAt(rule, timeZone, nowMs) })
    .where('id', '=', current.id)
    .execute();
}

/** Stores what the device sent; a device left with no reminders is forgotten. */
export async function putDeviceSchedule(
  db: Db,
  schedule: DeviceSchedule,
  nowMs: number,
): Promise<void> {
  // One transaction, so a failure part way leaves the device's earlier schedule whole.
  await db.transaction().execute(async (trx) => {
    const { id, zoneChanged } = await upsertSubscription(trx, schedule, nowMs);
    const { timeZone } = schedule;
    for (const kind of REMINDER_KINDS) {
      const content = schedule[kind];
      if (content === undefined) {
        if (zoneChanged) await rescheduleInZone(trx, id, kind, timeZone, nowMs);
      } else if (content === null) {
        await trx
          .deleteFrom('push_reminders')
          .where('subscription_id', '=', id)
          .where('kind', '=', kind)
          .execute();
      } else {
        await putReminder(trx, id, kind, content, { timeZone, zoneChanged, nowMs });
      }
    }
    // Asked of the table, not the request, because a kind left out may still have a row. `daily:
    // null` alone keeps a device that has a halfHour reminder and removes one that had just the
    // daily. A new device that sends neither kind is inserted and removed again here.
    const kept = await trx
      .selectFrom('push_reminders')
      .select('id')
      .where('subscription_id', '=', id)
      .executeTakeFirst();
    if (!kept) await trx.deleteFrom('push_subscriptions').where('id', '=', id).execute();
  });
}

/** Forgets the device with every reminder of it, sent or waiting. */
export async function deleteDeviceSchedule(db: Db, endpoint: string): Promise<void> {
  // An endpoint without a row deletes nothing and raises no error.
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
}
