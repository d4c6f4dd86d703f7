// The service's VAPID key pair: from the settings, else generated once and kept in the store.
import webPush from 'web-push';
import type { VapidKeys } from '../config.ts';
import type { Db } from '../db/schema.ts';

const SETTING_NAME = 'vapid_keys';
const PUBLIC_KEY_BYTES = 65;
const PRIVATE_KEY_BYTES = 32;

/**
 * The -1 matches neither expected length, so text outside the base64url alphabet fails the same
 * comparison as a key of the wrong size.
 */
function decodedLength(text: string): number {
  return /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

/**
 * Tests the form of each key by itself; whether the two belong together is not checked.
 */
function checked(keys: VapidKeys, source: string): VapidKeys {
  if (
    decodedLength(keys.publicKey) !== PUBLIC_KEY_BYTES ||
    decodedLength(keys.privateKey) !== PRIVATE_KEY_BYTES
  ) {
    throw new Error(`the VAPID keys of ${source} are not a base64url P-256 key pair`);
  }
  return keys;
}

async function storedKeys(db: Db): Promise<VapidKeys | undefined> {
  const row = await db
    .selectFrom('service_settings')
    .select('value')
    .where('name', '=', SETTING_NAME)
    .executeTakeFirst();
  if (!row) return undefined;
  const { publicKey, privateKey } = JSON.parse(row.value) as Partial<VapidKeys>;
  return checked({ publicKey: publicKey ?? '', privateKey: privateKey ?? '' }, 'the store');
}

export async function loadVapidKeys(db: Db, configured: VapidKeys | undefined): Promise<VapidKeys> {
  // Configured keys win and are not written to the store. A malformed pair throws here instead of
  // falling back to the stored one.
  if (configured) return checked(configured, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY');
  const stored = await storedKeys(db);
  if (stored) return stored;
  const { publicKey, privateKey } = webPush.generateVAPIDKeys();
  // Instances starting together may each generate a pair; the first one stored is everyone's.
  await db
    .insertInto('service_settings')
    .values({ name: SETTING_NAME, value: JSON.stringify({ publicKey, privateKey }) })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  // Read back instead of returning the pair made above: if another instance stored its pair first,
  // the insert changed nothing and this one's pair must be dropped.
  const kept = await storedKeys(db);
  if (!kept) throw new Error('the generated VAPID keys were not stored');
  return kept;
}
