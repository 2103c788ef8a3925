import webpush from 'web-push';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings/settings.ts';
import { seal, sealKey, unseal } from '../crypto/secret-box.ts';
import type { VapidKeys } from './push-sender.ts';

const KEY_NAME = 'vapid';

/**
 * The settings' key pair, else the one kept in the database: made by whichever instance comes
 * first, so that every instance signs with the same key and a restart keeps subscriptions valid.
 * The private key is kept sealed.
 */
export async function vapidKeys(
  db: Db,
  settings: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject' | 'staffSecretKey'>,
  at: number,
): Promise<VapidKeys> {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey) {
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
  }
  const key = sealKey(settings.staffSecretKey, 'push keys');
  const read = async () => {
    const row = await db
      .selectFrom('server_keys')
      .select('value')
      .where('name', '=', KEY_NAME)
      .executeTakeFirst();
    if (!row) return undefined;
    const kept = JSON.parse(row.value) as { publicKey: string; privateKey: string };
    return { publicKey: kept.publicKey, privateKey: unseal(key, kept.privateKey), subject };
  };
  const found = await read();
  if (found) return found;
  const made = webpush.generateVAPIDKeys();
  await db
    .insertInto('server_keys')
    .values({
      name: KEY_NAME,
      value: JSON.stringify({ publicKey: made.publicKey, privateKey: seal(key, made.privateKey) }),
      created_at: new Date(at).toISOString(),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // Another instance may have been first: its pair is the one.
  return (await read())!;
}
