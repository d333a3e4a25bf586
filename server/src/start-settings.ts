import { isLoopbackHost } from './loopback.js';
import { loadSettings, Settings } from './settings.js';
import { SettingsError } from './settings-error.js';

/** The settings to start with and what to warn about, or the one line that says why not to start. */
export type StartSettings = { settings: Settings; warnings: string[] } | { refusal: string };

const devOnlyHere =
  'Der Entwicklungsmodus (KOVELTA_MODE=development) startet nur auf diesem Rechner, weil Demo-Konten, /outbox und /testing sonst von außen erreichbar wären:';

/** Development mode gives anyone who reaches it every account, so it stays on this machine. */
function developmentRefusal(settings: Settings): string | undefined {
  if (!isLoopbackHost(settings.host)) {
    return `${devOnlyHere} HOST=${settings.host} ist keine Loopback-Adresse (erlaubt: 127.0.0.1, ::1, localhost).`;
  }
  const publicUrl = new URL(settings.publicUrl);
  if (publicUrl.protocol !== 'http:' || !isLoopbackHost(publicUrl.hostname)) {
    return `${devOnlyHere} PUBLIC_URL ist keine http://-Adresse auf diesem Rechner (erlaubt: z. B. http://127.0.0.1:${settings.port}).`;
  }
  return undefined;
}

/**
 * A public server's address must be https: only then does it send HSTS, and its mailed links and
 * the app's sign-ins go encrypted. Plain http is for an address on this machine (tests, a look
 * before nginx is set up).
 */
function productionRefusal(settings: Settings): string | undefined {
  const publicUrl = new URL(settings.publicUrl);
  if (publicUrl.protocol === 'https:' || isLoopbackHost(publicUrl.hostname)) return undefined;
  return `PUBLIC_URL=${publicUrl.origin} ist keine https://-Adresse: Links in Mails und Anmeldungen gingen unverschlüsselt, und HSTS bliebe aus. Setze die https://-Adresse, unter der nginx den Server erreichbar macht (docs/deploy.md).`;
}

function productionWarnings(settings: Settings, env: NodeJS.ProcessEnv): string[] {
  return [
    ...(env['PUBLIC_URL']
      ? []
      : [`PUBLIC_URL ist nicht gesetzt: Links in Mails zeigen auf ${settings.publicUrl}, und HSTS ist aus.`]),
    ...(settings.smtpUrl ? [] : ['SMTP_URL ist nicht gesetzt: es geht keine Mail hinaus.']),
    ...(settings.push.fcm
      ? []
      : ['FCM ist nicht eingerichtet: Android-Geräte bekommen keine Push-Nachrichten.']),
    ...(settings.push.apns
      ? []
      : ['APNs ist nicht eingerichtet: iOS-Geräte bekommen keine Push-Nachrichten.']),
    ...(settings.push.web
      ? []
      : ['VAPID-Schlüssel sind nicht gesetzt: Browser bekommen keine Push-Nachrichten.']),
  ];
}

/** Reads the settings for a start of the server and checks that they are safe to start with. */
export function startSettings(env: NodeJS.ProcessEnv = process.env): StartSettings {
  let settings: Settings;
  try {
    settings = loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return { refusal: error.message };
    throw error;
  }
  if (settings.mode === 'development') {
    const refusal = developmentRefusal(settings);
    return refusal ? { refusal } : { settings, warnings: [] };
  }
  const refusal = productionRefusal(settings);
  return refusal ? { refusal } : { settings, warnings: productionWarnings(settings, env) };
}
