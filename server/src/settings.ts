import { IANAZone } from 'luxon';
import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

import { pushEnvironment, PushSettings } from './push/push-settings.js';
import { settingsError } from './settings-error.js';

export type Mode = 'development' | 'production';

/** A number of requests allowed within a window. */
export interface RateLimit {
  max: number;
  windowSeconds: number;
}

/** Limits for one kind of request: per client address and per account address (or link). */
export interface RateLimitPair {
  ip: RateLimit;
  address: RateLimit;
}

export interface PasswordHashing {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/** How queued mails and push messages are sent. */
export interface DeliverySettings {
  /** How long one attempt may take; a job is held for twice that and a second. */
  timeoutMs: number;
  /** How long a browser's push service gets to take one message (at most `timeoutMs`). */
  webPushTimeoutMs: number;
  /** The wait after the first failed attempt; it doubles with every further one, up to an hour. */
  retryBaseMs: number;
  /** A job that has failed for this long since it was queued is given up. */
  giveUpMs: number;
}

export interface Settings {
  mode: Mode;
  port: number;
  host: string;
  /** ":memory:", an absolute SQLite file path, or a postgres:// URL. */
  databaseUrl: string;
  /** PostgreSQL schema to work in; the connection's default when absent. */
  databaseSchema?: string;
  /** The public address the app is reached at; mailed links start with it. */
  publicUrl: string;
  smtpUrl?: string;
  mailFrom: string;
  /** The time zone in which meeting series keep their wall-clock time. */
  seriesTimeZone: string;
  demoPassword: string;
  sessions: {
    maxAgeSeconds: number;
    idleSeconds: number;
    renewAfterSeconds: number;
    /** How long a renewed session's predecessor still works, for requests in flight. */
    renewGraceSeconds: number;
  };
  rateLimits: {
    login: RateLimitPair;
    register: RateLimitPair;
    resetRequest: RateLimitPair;
    resetSubmit: RateLimitPair;
    invitation: RateLimitPair;
    /** Invitations mailed by a group's administrators, per client and per invited address. */
    invitationMail: RateLimitPair;
    /** Fetches of one calendar subscription address. */
    calendarFeed: RateLimit;
  };
  /** Origins of the native and web app allowed to call the API from another origin. */
  corsOrigins: string[];
  seriesHorizon: number;
  /** How many months past dates and their answers are kept, for the attendance over a season. */
  pastDatesKeptMonths: number;
  schedulerIntervalSeconds: number;
  /**
   * What the cached answers of "/getdata" and the fragments of the groups they are assembled from
   * may take together, counted at their size in memory; half of it for each.
   */
  answerCacheBytes: number;
  /**
   * The change streams of open apps: how many per account and in the whole process, how often
   * an idle one sends a heartbeat, and how often their sessions are checked.
   */
  liveStreams: { perUser: number; total: number; heartbeatMs: number; sessionCheckMs: number };
  passwordHashing: PasswordHashing;
  passwordMinLength: number;
  resetLinkMinutes: number;
  invitationDays: number;
  /** The app's production build, served at "/". */
  appDist: string;
  /**
   * The proxies in front of the server whose X-Forwarded-For names the client's address: none,
   * or their addresses and ranges. The header is ignored when anyone else sends it.
   */
  trustProxy: false | string[];
  logLevel: string;
  /**
   * The key that the device tokens of sign-ins are signed with; unset, the server makes one and
   * keeps it in the database.
   */
  signInDeviceSecret?: string;
  /** The addresses and ranges that may read "/metrics"; without them it is off. */
  metricsFrom?: string[];
  /** FCM and APNs delivery; off unless configured. */
  push: PushSettings;
  delivery: DeliverySettings;
}

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

// OWASP's minimum for argon2id.
const argon2Minimum = { memoryCost: 19456, timeCost: 2 };

// The native app's own origins: iOS, and Android's default https scheme.
const appOrigins = ['capacitor://localhost', 'https://localhost'];

const integer = (fallback: number, min = 0) => z.coerce.number().int().min(min).default(fallback);

const rateLimit = (fallback: string) =>
  z
    .string()
    .default(fallback)
    .transform((text, ctx): RateLimit => {
      const match = /^(\d+)\/(\d+)$/.exec(text.trim());
      if (!match || Number(match[2]) === 0) {
        ctx.addIssue({ code: 'custom', message: 'kein Wert der Form <Anzahl>/<Sekunden>' });
        return z.NEVER;
      }
      return { max: Number(match[1]), windowSeconds: Number(match[2]) };
    });

/**
 * "false"; "true" for a proxy on this machine; or the proxies' addresses and ranges, such as
 * "10.0.0.5, 10.1.0.0/16". Trusting every sender would let a client name its own address.
 */
const proxyTrust = z
  .string()
  .default('false')
  .transform((text, ctx): false | string[] => {
    const value = text.trim().toLowerCase();
    if (['false', 'no', '0'].includes(value)) return false;
    if (['true', 'yes', '1'].includes(value)) return ['loopback'];
    const proxies = value
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
    const named = ['loopback', 'linklocal', 'uniquelocal'];
    const valid = (entry: string) => named.includes(entry) || isIP(entry.replace(/\/\d{1,3}$/, '')) !== 0;
    if (proxies.length === 0 || !proxies.every(valid)) {
      ctx.addIssue({ code: 'custom', message: 'weder false, true noch Proxy-Adressen' });
      return z.NEVER;
    }
    return proxies;
  });

/** Addresses and ranges, such as "127.0.0.1, 10.0.0.0/8, ::1". */
const addressList = z
  .string()
  .optional()
  .transform((text, ctx): string[] | undefined => {
    if (text === undefined) return undefined;
    const entries = text
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
    const valid = (entry: string) => {
      const [address, prefix, ...rest] = entry.split('/');
      const family = isIP(address);
      const bits = family === 4 ? 32 : 128;
      return (
        family !== 0 &&
        rest.length === 0 &&
        (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits))
      );
    };
    if (entries.length === 0 || !entries.every(valid)) {
      ctx.addIssue({ code: 'custom', message: 'keine Liste von Adressen und Bereichen' });
      return z.NEVER;
    }
    return entries;
  });

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/** The SQLite file of each mode when DATABASE_URL is unset: development's demo data stay in their own. */
export const defaultDatabaseFiles: Record<Mode, string> = {
  production: 'server/data/kovelta.sqlite',
  development: 'server/data/kovelta-development.sqlite',
};

/**
 * Whether the user and password part of a postgres:// URL holds a character that ends it early:
 * an "@" before the last one, or a "/" (the URL's host would then be the rest of the password).
 */
function hasUnencodedCredentials(url: string): boolean {
  const rest = url.replace(/^postgres(ql)?:\/\//, '').split(/[?#]/)[0];
  const at = rest.lastIndexOf('@');
  return at >= 0 && /[@/]/.test(rest.slice(0, at));
}

/**
 * ":memory:", a postgres:// URL, or a SQLite file in a directory that exists (relative paths
 * count from the repository root). Other URL schemes are refused rather than taken for a path.
 */
const databaseUrl = z.string().transform((url, ctx) => {
  if (/^postgres(ql)?:\/\/./.test(url) && hasUnencodedCredentials(url)) {
    ctx.addIssue({
      code: 'custom',
      message:
        'Benutzer oder Passwort enthält @ oder /: schreibe solche Zeichen prozentkodiert (@ als %40, / als %2F, ? als %3F, # als %23)',
    });
    return z.NEVER;
  }
  if (url === ':memory:' || /^postgres(ql)?:\/\/./.test(url)) return url;
  if (/^[a-z][a-z0-9+.-]+:/i.test(url)) {
    ctx.addIssue({ code: 'custom', message: 'keine unterstützte Datenbank' });
    return z.NEVER;
  }
  const path = isAbsolute(url) ? url : resolve(repositoryRoot, url);
  if (!isDirectory(dirname(path))) {
    ctx.addIssue({ code: 'custom', message: `das Verzeichnis ${dirname(path)} fehlt` });
    return z.NEVER;
  }
  return path;
});

/** The app's origins, each named: a wildcard would either match nothing or let every site in. */
const corsOrigins = z
  .string()
  .optional()
  .transform((text, ctx) => {
    if (text === undefined) return undefined;
    const origins = text
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
    if (origins.includes('*')) {
      ctx.addIssue({ code: 'custom', message: '* ist nicht erlaubt' });
      return z.NEVER;
    }
    if (origins.length === 0 || !origins.every((origin) => /^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/i.test(origin))) {
      ctx.addIssue({ code: 'custom', message: 'keine Liste von Origins' });
      return z.NEVER;
    }
    return origins;
  });

const hostName = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

const environment = z.object({
  KOVELTA_MODE: z.enum(['development', 'production']).default('production'),
  PORT: integer(8100, 1).pipe(z.number().max(65535)),
  HOST: z
    .string()
    .default('127.0.0.1')
    .refine((host) => isIP(host) !== 0 || hostName.test(host), 'keine Adresse'),
  DATABASE_URL: databaseUrl,
  DATABASE_SCHEMA: z
    .string()
    .regex(/^[a-z_][a-z0-9_]{0,62}$/)
    .optional(),
  PUBLIC_URL: z.url({ protocol: /^https?$/ }).optional(),
  SMTP_URL: z.url({ protocol: /^smtps?$/ }).optional(),
  MAIL_FROM: z.string().min(3).default('Kovelta Planner <noreply@localhost>'),
  TZ_SERIES: z
    .string()
    .default('Europe/Berlin')
    .refine((zone) => IANAZone.isValidZone(zone), 'unbekannte Zeitzone'),
  DEMO_PASSWORD: z.string().min(8).default('kovelta-demo'),
  SESSION_MAX_AGE_DAYS: integer(30, 1),
  SESSION_IDLE_DAYS: integer(14, 1),
  SESSION_RENEW_AFTER_HOURS: integer(24, 1),
  SESSION_RENEW_GRACE_MINUTES: integer(60, 1),
  RATE_LIMIT_LOGIN_IP: rateLimit('30/60'),
  RATE_LIMIT_LOGIN_ADDRESS: rateLimit('20/60'),
  RATE_LIMIT_REGISTER_IP: rateLimit('20/3600'),
  RATE_LIMIT_REGISTER_ADDRESS: rateLimit('5/3600'),
  RATE_LIMIT_RESET_IP: rateLimit('10/900'),
  RATE_LIMIT_RESET_ADDRESS: rateLimit('5/900'),
  RATE_LIMIT_NEWPW_IP: rateLimit('10/900'),
  RATE_LIMIT_NEWPW_ADDRESS: rateLimit('5/900'),
  RATE_LIMIT_INVITE_IP: rateLimit('10/900'),
  RATE_LIMIT_INVITE_ADDRESS: rateLimit('5/900'),
  RATE_LIMIT_INVITE_MAIL_IP: rateLimit('30/3600'),
  RATE_LIMIT_INVITE_MAIL_ADDRESS: rateLimit('5/3600'),
  RATE_LIMIT_CALENDAR_FEED: rateLimit('60/3600'),
  CORS_ORIGINS: corsOrigins,
  SERIES_HORIZON: integer(5, 1).pipe(z.number().max(100)),
  PAST_DATES_KEPT_MONTHS: integer(24, 1).pipe(z.number().max(120)),
  SCHEDULER_INTERVAL_SECONDS: integer(60, 1),
  ANSWER_CACHE_MB: integer(64, 1),
  LIVE_STREAMS_PER_USER: integer(5, 1),
  LIVE_STREAMS_MAX: integer(5000, 1),
  ARGON2_MEMORY_KIB: integer(argon2Minimum.memoryCost, argon2Minimum.memoryCost),
  ARGON2_TIME_COST: integer(argon2Minimum.timeCost, argon2Minimum.timeCost),
  ARGON2_PARALLELISM: integer(1, 1),
  PASSWORD_MIN_LENGTH: integer(8, 8),
  RESET_LINK_MINUTES: integer(60, 5),
  INVITATION_DAYS: integer(14, 1),
  APP_DIST: z.string().min(1).default('app/dist/app/browser'),
  TRUST_PROXY: proxyTrust,
  METRICS_FROM: addressList,
  DELIVERY_TIMEOUT_SECONDS: integer(30, 1),
  WEB_PUSH_TIMEOUT_SECONDS: integer(10, 1),
  DELIVERY_RETRY_SECONDS: integer(5, 1),
  DELIVERY_GIVE_UP_HOURS: integer(24, 1),
  SIGN_IN_DEVICE_SECRET: z.string().min(32, 'kürzer als 32 Zeichen').optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('warn'),
});

function originOf(url: string): string {
  return new URL(url).origin;
}

/** Reads the settings from environment variables; throws a `SettingsError` naming every bad variable. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // An empty variable counts as unset.
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== ''));
  const mode = given['KOVELTA_MODE'] === 'development' ? 'development' : 'production';
  const parsed = environment.safeParse({ DATABASE_URL: defaultDatabaseFiles[mode], ...given });
  const push = pushEnvironment.safeParse(given);
  if (!parsed.success || !push.success) {
    throw settingsError([...(parsed.error?.issues ?? []), ...(push.error?.issues ?? [])]);
  }
  const e = parsed.data;
  const publicUrl = (e.PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, '');
  return {
    mode: e.KOVELTA_MODE,
    port: e.PORT,
    host: e.HOST,
    databaseUrl: e.DATABASE_URL,
    databaseSchema: e.DATABASE_SCHEMA,
    publicUrl,
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    seriesTimeZone: e.TZ_SERIES,
    demoPassword: e.DEMO_PASSWORD,
    sessions: {
      maxAgeSeconds: e.SESSION_MAX_AGE_DAYS * 86400,
      idleSeconds: e.SESSION_IDLE_DAYS * 86400,
      renewAfterSeconds: e.SESSION_RENEW_AFTER_HOURS * 3600,
      renewGraceSeconds: e.SESSION_RENEW_GRACE_MINUTES * 60,
    },
    rateLimits: {
      login: { ip: e.RATE_LIMIT_LOGIN_IP, address: e.RATE_LIMIT_LOGIN_ADDRESS },
      register: { ip: e.RATE_LIMIT_REGISTER_IP, address: e.RATE_LIMIT_REGISTER_ADDRESS },
      resetRequest: { ip: e.RATE_LIMIT_RESET_IP, address: e.RATE_LIMIT_RESET_ADDRESS },
      resetSubmit: { ip: e.RATE_LIMIT_NEWPW_IP, address: e.RATE_LIMIT_NEWPW_ADDRESS },
      invitation: { ip: e.RATE_LIMIT_INVITE_IP, address: e.RATE_LIMIT_INVITE_ADDRESS },
      invitationMail: { ip: e.RATE_LIMIT_INVITE_MAIL_IP, address: e.RATE_LIMIT_INVITE_MAIL_ADDRESS },
      calendarFeed: e.RATE_LIMIT_CALENDAR_FEED,
    },
    corsOrigins: [...new Set([...(e.CORS_ORIGINS ?? appOrigins), originOf(publicUrl)])],
    seriesHorizon: e.SERIES_HORIZON,
    pastDatesKeptMonths: e.PAST_DATES_KEPT_MONTHS,
    schedulerIntervalSeconds: e.SCHEDULER_INTERVAL_SECONDS,
    answerCacheBytes: e.ANSWER_CACHE_MB * 1024 * 1024,
    liveStreams: {
      perUser: e.LIVE_STREAMS_PER_USER,
      total: e.LIVE_STREAMS_MAX,
      // Well inside the minute after which nginx (proxy_read_timeout) and many networks cut an
      // idle connection.
      heartbeatMs: 25_000,
      sessionCheckMs: 300_000,
    },
    passwordHashing: {
      memoryCost: e.ARGON2_MEMORY_KIB,
      timeCost: e.ARGON2_TIME_COST,
      parallelism: e.ARGON2_PARALLELISM,
    },
    passwordMinLength: e.PASSWORD_MIN_LENGTH,
    resetLinkMinutes: e.RESET_LINK_MINUTES,
    invitationDays: e.INVITATION_DAYS,
    appDist: isAbsolute(e.APP_DIST) ? e.APP_DIST : resolve(repositoryRoot, e.APP_DIST),
    trustProxy: e.TRUST_PROXY,
    metricsFrom: e.METRICS_FROM,
    logLevel: e.LOG_LEVEL,
    signInDeviceSecret: e.SIGN_IN_DEVICE_SECRET,
    push: push.data,
    delivery: {
      timeoutMs: e.DELIVERY_TIMEOUT_SECONDS * 1000,
      webPushTimeoutMs: e.WEB_PUSH_TIMEOUT_SECONDS * 1000,
      retryBaseMs: e.DELIVERY_RETRY_SECONDS * 1000,
      giveUpMs: e.DELIVERY_GIVE_UP_HOURS * 3_600_000,
    },
  };
}
