import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import webpush from 'web-push';
import { z } from 'zod';

import { vapidPrivateKey, VapidSettings } from './vapid-settings.js';

/** Where a development server keeps the keys it made, so subscriptions outlive a restart. */
export const developmentVapidFile = fileURLToPath(new URL('../../data/vapid-keys.json', import.meta.url));

const keyFile = z.object({ publicKey: z.string(), privateKey: z.string() });

function readKeys(path: string): z.infer<typeof keyFile> {
  return keyFile.parse(JSON.parse(readFileSync(path, 'utf8')));
}

/**
 * The development server's own VAPID keys: read from the file, or made and written there on the
 * first start. Of two processes starting at once, the later one takes the earlier one's keys.
 */
export function developmentVapid(path = developmentVapidFile): VapidSettings {
  let keys: z.infer<typeof keyFile>;
  try {
    keys = readKeys(path);
  } catch {
    const made = webpush.generateVAPIDKeys();
    // Written aside and linked into place, so no process ever reads a half-written file.
    const draft = `${path}.${process.pid}.${Date.now()}`;
    writeFileSync(draft, JSON.stringify(made), { mode: 0o600 });
    try {
      linkSync(draft, path);
      keys = made;
    } catch {
      keys = readKeys(path);
    } finally {
      rmSync(draft, { force: true });
    }
  }
  const privateKey = vapidPrivateKey(keys.publicKey, keys.privateKey);
  if (!privateKey) throw new Error(`${path} holds no VAPID key pair: delete it to make a new one`);
  return { publicKey: keys.publicKey, privateKey, subject: 'mailto:noreply@localhost' };
}
