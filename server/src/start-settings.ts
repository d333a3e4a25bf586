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

function productionWarnings(settings: Settings, env: NodeJS.ProcessEnv): string[] {
  return [
    ...(env['PUBLIC_URL']
      ? []
      : [`PUBLIC_URL is not set: mailed links point to ${settings.publicUrl} and HSTS is off.`]),
    ...(settings.smtpUrl ? [] : ['SMTP_URL is not set: no mail leaves.']),
    ...(settings.push.fcm ? [] : ['FCM is not set up: Android devices get no push.']),
    ...(settings.push.apns ? [] : ['APNs is not set up: iOS devices get no push.']),
    ...(settings.push.web ? [] : ['VAPID keys are not set: browsers get no push.']),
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
  return { settings, warnings: productionWarnings(settings, env) };
}
