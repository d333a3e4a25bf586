import { createPrivateKey, KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

import { isLoopbackHost } from '../loopback.js';
import { vapidSettings, VapidSettings, vapidVariables } from './vapid-settings.js';

/** Firebase Cloud Messaging through its HTTP v1 API, for "gcm" devices. */
export interface FcmSettings {
  projectId: string;
  /** The service account's address: the issuer of its token requests. */
  clientEmail: string;
  /** The service account's RSA key; as a KeyObject it never prints its material. */
  privateKey: KeyObject;
  privateKeyId?: string;
  /** Where the service account's signed assertion is exchanged for an access token. */
  tokenUri: string;
  /** Base address of the API; messages go to `<endpoint>/v1/projects/<id>/messages:send`. */
  endpoint: string;
}

/** Apple's push service with token-based authentication, for "apns" devices. */
export interface ApnsSettings {
  /** The P-256 key of the auth key file (.p8). */
  key: KeyObject;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** Scheme, host and port of the HTTP/2 endpoint. */
  origin: string;
}

/** Real push delivery; a service without settings stays off. */
export interface PushSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
  web?: VapidSettings;
}

type Issue = (variable: string, message: string) => void;

/** A secret's text and the variable it came from, or why it could not be had. */
interface SecretSource {
  text?: string;
  variable?: string;
  problem?: string;
}

const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));

const googleTokenUri = 'https://oauth2.googleapis.com/token';

const insecureUrl = 'keine https://-Adresse (http:// nur auf diesem Rechner)';

/** Credentials only travel encrypted; plain HTTP is left for stand-ins on this machine. */
function secureUrl(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  return secure ? url.href.replace(/\/+$/, '') : undefined;
}

const serviceUrl = z.string().transform((text, ctx) => {
  const url = secureUrl(text);
  if (url === undefined) ctx.addIssue({ code: 'custom', message: insecureUrl });
  return url ?? z.NEVER;
});

const serviceAccountFields = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().min(1),
  private_key_id: z.string().optional(),
  token_uri: z.string().optional(),
});

const pushVariables = z.object({
  FCM_SERVICE_ACCOUNT_FILE: z.string().optional(),
  FCM_SERVICE_ACCOUNT_JSON: z.string().optional(),
  FCM_ENDPOINT: serviceUrl.default('https://fcm.googleapis.com'),
  FCM_TOKEN_URI: serviceUrl.optional(),
  APNS_KEY_FILE: z.string().optional(),
  APNS_KEY: z.string().optional(),
  APNS_KEY_ID: z.string().optional(),
  APNS_TEAM_ID: z.string().optional(),
  APNS_TOPIC: z.string().optional(),
  APNS_HOST: z.string().default('api.push.apple.com'),
  ...vapidVariables,
  MAIL_FROM: z.string().default('noreply@localhost'),
});

type PushVariables = z.output<typeof pushVariables>;

/** The variables of real push delivery, read into `PushSettings`. */
export const pushEnvironment = pushVariables.transform((e, ctx): PushSettings => {
  const issue: Issue = (variable, message) => ctx.addIssue({ code: 'custom', path: [variable], message });
  return {
    fcm: fcmSettings(e, issue),
    apns: apnsSettings(e, issue),
    web: vapidSettings(e, e.MAIL_FROM, issue),
  };
});

/** A secret from a file or from a variable, never both. Problems never quote the value. */
function secret(
  fileVariable: string,
  file: string | undefined,
  valueVariable: string,
  value?: string,
): SecretSource {
  if (file !== undefined && value !== undefined) {
    return { problem: `nur eine von ${fileVariable} und ${valueVariable} setzen` };
  }
  if (value !== undefined) return { text: value, variable: valueVariable };
  if (file === undefined) return {};
  try {
    const path = isAbsolute(file) ? file : resolve(repositoryRoot, file);
    return { text: readFileSync(path, 'utf8'), variable: fileVariable };
  } catch (error) {
    return { problem: `nicht lesbar (${(error as NodeJS.ErrnoException).code ?? 'unbekannter Fehler'})` };
  }
}

/** A PEM key; a variable may carry its line breaks as "\n". */
function privateKey(pem: string): KeyObject | undefined {
  const text = pem.includes('\n') ? pem : pem.replaceAll('\\n', '\n');
  try {
    return createPrivateKey(text);
  } catch {
    return undefined;
  }
}

function fcmSettings(e: PushVariables, issue: Issue): FcmSettings | undefined {
  const source = secret(
    'FCM_SERVICE_ACCOUNT_FILE',
    e.FCM_SERVICE_ACCOUNT_FILE,
    'FCM_SERVICE_ACCOUNT_JSON',
    e.FCM_SERVICE_ACCOUNT_JSON,
  );
  if (source.problem) issue('FCM_SERVICE_ACCOUNT_FILE', source.problem);
  if (source.text === undefined || source.variable === undefined) return undefined;
  const variable = source.variable;

  let json: unknown;
  try {
    json = JSON.parse(source.text);
  } catch {
    // The parser's own message quotes the text, key included.
    issue(variable, 'kein JSON');
    return undefined;
  }
  const account = serviceAccountFields.safeParse(json);
  if (!account.success) {
    const fields = account.error.issues.map((i) => i.path.join('.')).join(', ');
    issue(variable, `kein Firebase-Dienstkonto (${fields} prüfen)`);
    return undefined;
  }
  const key = privateKey(account.data.private_key);
  const rsa = key?.asymmetricKeyType === 'rsa';
  if (!rsa) issue(variable, 'private_key ist kein privater RSA-Schlüssel');
  const tokenUri = e.FCM_TOKEN_URI ?? secureUrl(account.data.token_uri ?? googleTokenUri);
  if (!tokenUri) issue(variable, `token_uri: ${insecureUrl}`);
  if (!key || !rsa || !tokenUri) return undefined;
  return {
    projectId: account.data.project_id,
    clientEmail: account.data.client_email,
    privateKey: key,
    privateKeyId: account.data.private_key_id,
    tokenUri,
    endpoint: e.FCM_ENDPOINT,
  };
}

function apnsSettings(e: PushVariables, issue: Issue): ApnsSettings | undefined {
  const source = secret('APNS_KEY_FILE', e.APNS_KEY_FILE, 'APNS_KEY', e.APNS_KEY);
  const named = { APNS_KEY_ID: e.APNS_KEY_ID, APNS_TEAM_ID: e.APNS_TEAM_ID, APNS_TOPIC: e.APNS_TOPIC };
  const wanted =
    source.text !== undefined || source.problem || Object.values(named).some((value) => value !== undefined);
  if (!wanted) return undefined;

  if (source.problem) issue('APNS_KEY_FILE', source.problem);
  else if (source.text === undefined) issue('APNS_KEY_FILE', 'APNS_KEY_FILE oder APNS_KEY fehlt');
  for (const [variable, value] of Object.entries(named)) {
    if (value === undefined) issue(variable, 'fehlt, für APNs nötig');
  }
  const key = source.text === undefined ? undefined : privateKey(source.text);
  const p256 = key?.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
  if (source.variable && !p256) issue(source.variable, 'kein APNs-Schlüssel (privater P-256-Schlüssel)');
  const origin = secureUrl(e.APNS_HOST.includes('://') ? e.APNS_HOST : `https://${e.APNS_HOST}`);
  if (!origin) issue('APNS_HOST', insecureUrl);

  if (!key || !p256 || !origin || !e.APNS_KEY_ID || !e.APNS_TEAM_ID || !e.APNS_TOPIC) return undefined;
  return {
    key,
    keyId: e.APNS_KEY_ID,
    teamId: e.APNS_TEAM_ID,
    topic: e.APNS_TOPIC,
    origin: new URL(origin).origin,
  };
}
