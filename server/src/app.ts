import compress from '@fastify/compress';
import Fastify, { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import { Kysely, sql } from 'kysely';

import { Answers } from './answers/answers.js';
import { brotliParams, compressionThreshold, encodings } from './answers/compression.js';
import { GroupFragments } from './answers/group-fragments.js';
import { requireSignIn } from './auth/auth-hook.js';
import { LoginBackoff } from './auth/login-backoff.js';
import { PasswordHasher } from './auth/passwords.js';
import { SessionService } from './auth/sessions.js';
import { signInDeviceKey, SignInDevices } from './auth/sign-in-devices.js';
import { AdjustableClock, Clock, systemClock } from './clock.js';
import { DatabaseAvailability } from './db/availability.js';
import { CommittedChanges } from './db/committed-changes.js';
import { isPostgres, openDatabase } from './db/connection.js';
import { Database } from './db/schema.js';
import { DeliveryWorker } from './delivery/delivery-worker.js';
import { PushDelivery, pushDelivery } from './delivery/push-delivery.js';
import { demoAccounts } from './demo/people.js';
import { serveAppFiles } from './http/app-files.js';
import { handleErrors } from './http/errors.js';
import { warnAboutUntrustedProxies } from './http/forwarding-check.js';
import { acceptJsonBodies } from './http/json-body.js';
import { loggerOptions } from './http/logging.js';
import { rateLimits } from './http/rate-limits.js';
import { describeApi } from './http/reference.js';
import { secure } from './http/security.js';
import { closeConnectionsOnShutdown } from './http/shutdown.js';
import { validateWithZod } from './http/validation.js';
import { varyByEncoding } from './http/vary.js';
import { ChangeStreams } from './live/change-streams.js';
import { Mailer, MailerGroup, OutboxMailer } from './mail/mailer.js';
import { Outbox } from './outbox.js';
import { PushSender } from './push/push-sender.js';
import { DeviceRepository } from './repositories/devices.js';
import { repositories } from './repositories/index.js';
import { apiRoutes } from './routes/api.js';
import { calendarFeedRoute } from './routes/calendar.js';
import { ApiContext } from './routes/context.js';
import { healthRoute } from './routes/health.js';
import { outboxRoutes } from './routes/outbox.js';
import { testingRoutes } from './routes/testing.js';
import { accountSchemas } from './schemas/account.js';
import { eventSchemas } from './schemas/events.js';
import { groupSchemas } from './schemas/groups.js';
import { AccountService } from './services/accounts.js';
import { AnswerReminders } from './services/answer-reminders.js';
import { AttendanceService } from './services/attendance.js';
import { CalendarFeedService } from './services/calendar-feed.js';
import { ServiceContext } from './services/context.js';
import { EventService } from './services/events.js';
import { GroupService } from './services/groups.js';
import { NoticeBudget } from './services/notice-budget.js';
import { NoticeComposer } from './services/notices.js';
import { Notifier } from './services/notifier.js';
import { PersonalDataService } from './services/personal-data.js';
import { Scheduler } from './services/scheduler.js';
import { SeriesKeeper } from './services/series-keeper.js';
import { Settings } from './settings.js';

export interface AppOptions {
  settings: Settings;
  /** The time source; the default is the system clock. */
  clock?: Clock;
  /** Where mails go; the default is SMTP when configured, and the outbox otherwise or in development. */
  mailer?: Mailer;
  pushSender?: PushSender;
  logger?: FastifyServerOptions['logger'];
  /** False for tools beside a running server: the database must be up to date already. */
  migrate?: boolean;
}

/** What the running server is made of, for its start script and the tests. */
export interface Kovelta {
  settings: Settings;
  db: Kysely<Database>;
  /**
   * Wraps the time source from the options; the services, workers and rate limits hold this same
   * instance.
   */
  clock: AdjustableClock;
  outbox: Outbox;
  scheduler: Scheduler;
  /** Sends the queued mails and push messages; the start script starts it. */
  delivery: DeliveryWorker;
  services: ApiContext;
  /** Whether the app's build was found and is served at "/". */
  servesApp: boolean;
}

/**
 * Gives `app.kovelta` its type. The value itself exists only once buildApp has decorated the
 * instance near its end, so plugins registered before that cannot read it while they load.
 */
declare module 'fastify' {
  interface FastifyInstance {
    kovelta: Kovelta;
  }
}

/**
 * 64 KiB, that is 65,536 bytes; Fastify answers a larger body with status 413.
 */
const bodyLimit = 64 * 1024;
// A client gets this long to send a whole request, its headers included; slow senders cannot hold
// connections open. Node checks the time-outs at an interval (30 s by default, which would let a
// connection live up to twice as long), so it checks every second.
const requestTimeout = 30_000;
/**
 * Node rejects a headers time-out above the request time-out, so sharing one constant keeps the
 * pair valid. With the check every second, a stalled request ends after about 31 s at the latest.
 */
const slowClients = { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: 1_000 };
// On shutdown, mails and pushes under way get this long before their jobs are handed back.
const deliveryGraceMs = 3000;

// What only some set-ups use (SMTP, push services, metrics, PostgreSQL) is loaded only where it
// is configured, so that an idle server holds none of it.

async function defaultMailer(
  settings: Settings,
  outbox: Outbox,
  clock: Clock,
): Promise<{ mailer: Mailer; close?: () => void }> {
  const toOutbox = new OutboxMailer(outbox, clock);
  if (!settings.smtpUrl) return { mailer: toOutbox };
  const { SmtpMailer } = await import('./mail/smtp-mailer.js');
  const smtp = new SmtpMailer(settings.smtpUrl, settings.mailFrom, settings.delivery.timeoutMs);
  const mailer = settings.mode === 'development' ? new MailerGroup([smtp, toOutbox]) : smtp;
  return { mailer, close: () => smtp.close() };
}

/** A development server without VAPID keys makes its own, so browsers can subscribe to it. */
async function withWebPushKeys(settings: Settings): Promise<Settings> {
  if (settings.push.web || settings.mode !== 'development') return settings;
  const { developmentVapid } = await import('./push/development-vapid.js');
  return { ...settings, push: { ...settings.push, web: developmentVapid() } };
}

/** Counts the requests for the metrics route, when the metrics are served to anyone. */
async function serverMetrics(settings: Settings) {
  if (!settings.metricsFrom) return undefined;
  const { ServerMetrics } = await import('./http/metrics.js');
  return new ServerMetrics(settings.metricsFrom);
}

/** PostgreSQL tells every server process of each committed change to a group. */
async function postgresChanges(settings: Settings, changes: CommittedChanges, log: FastifyBaseLogger) {
  if (!isPostgres(settings.databaseUrl)) return undefined;
  const { PostgresChangeListener } = await import('./db/postgres-change-listener.js');
  return new PostgresChangeListener(
    { url: settings.databaseUrl, schema: settings.databaseSchema },
    changes,
    (error, attempt) =>
      log.warn({ err: error, attempt }, 'Verbindung für Änderungsmeldungen verloren; neuer Versuch'),
  );
}

/** Builds the companion server without starting it: the API, the scheduler, and the app's files. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = await withWebPushKeys(options.settings);
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings.logLevel),
    bodyLimit,
    requestTimeout,
    http: slowClients,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // The probe runs only once the database is open.
  const availability = new DatabaseAvailability(() => sql`SELECT 1`.execute(db), app.log);
  const changes = new CommittedChanges((error) => app.log.error({ err: error }, 'change stream failed'));
  const db = await openDatabase({
    url: settings.databaseUrl,
    schema: settings.databaseSchema,
    migrate: options.migrate,
    onConnectionError: (error) => {
      if (!availability.report(error)) app.log.error({ err: error }, 'database connection failed');
    },
    onCommittedChanges: (committed) => changes.publish(committed),
  });
  const changeListener = await postgresChanges(settings, changes, app.log);
  await changeListener?.start();
  const clock = new AdjustableClock(options.clock ?? systemClock);
  const outbox = new Outbox();
  const mail = options.mailer ? { mailer: options.mailer } : await defaultMailer(settings, outbox, clock);
  const push: PushDelivery = options.pushSender
    ? { sender: options.pushSender }
    : await pushDelivery(settings, outbox, clock, new DeviceRepository(db));
  const zone = settings.seriesTimeZone;

  const delivery = new DeliveryWorker(
    db,
    { mailer: mail.mailer, push: push.sender },
    settings.delivery,
    clock,
    app.log,
    availability,
  );
  const composer = new NoticeComposer(zone);
  const context: ServiceContext = {
    db,
    settings,
    clock,
    composer,
    keeper: new SeriesKeeper(settings, clock, composer),
    notifier: new Notifier(settings.publicUrl, new NoticeBudget(app.log)),
    delivery,
    reminders: new AnswerReminders(zone, clock, composer),
  };
  const sessions = new SessionService(db, settings.sessions, clock);
  const backoff = new LoginBackoff(db, clock);
  const devices = new SignInDevices(await signInDeviceKey(db, settings.signInDeviceSecret), clock);
  const scheduler = new Scheduler(context, app.log, availability);

  app.decorateRequest('auth', null);
  app.decorateRequest('revisions', null);
  acceptJsonBodies(app);
  validateWithZod(app);
  handleErrors(app, availability);
  closeConnectionsOnShutdown(app);
  varyByEncoding(app);
  if (settings.mode === 'production') warnAboutUntrustedProxies(app);
  await app.register(compress, {
    encodings: [...encodings],
    threshold: compressionThreshold,
    brotliOptions: { params: brotliParams },
  });
  await secure(app, settings);
  // Registered before the routes, which it then describes.
  if (settings.mode === 'development') await describeApi(app);
  const metrics = await serverMetrics(settings);
  metrics?.measure(app);

  // The bound is shared: half for the groups' fragments, half for the users' answers.
  const fragments = new GroupFragments(db, clock, zone, settings.answerCacheBytes / 2);
  const limits = rateLimits(db, clock, settings.rateLimits, backoff, devices);
  const calendar = new CalendarFeedService(db, settings, clock);
  const streams = new ChangeStreams(
    {
      groupsOf: (userId) => repositories(db).groups.idsOfUser(userId, false),
      signedIn: (token) => sessions.stillLive(token),
    },
    settings.liveStreams,
    (error) => app.log.error({ err: error }, 'change stream failed'),
  );
  changes.listen(streams);
  const api: ApiContext = {
    accounts: new AccountService(
      context,
      new PasswordHasher(settings.passwordHashing),
      sessions,
      backoff,
      devices,
    ),
    groups: new GroupService(context),
    events: new EventService(context),
    answers: new Answers(fragments, clock, settings.answerCacheBytes / 2),
    sessions,
    streams,
    limits,
    calendar,
    attendance: new AttendanceService(db, clock, zone),
    personalData: new PersonalDataService(db, clock),
    schemas: {
      account: accountSchemas(settings, () => clock.now()),
      groups: groupSchemas(zone),
      events: eventSchemas(zone),
    },
    signIn: requireSignIn(sessions),
    webPushKey: settings.push.web?.publicKey,
  };
  for (const prefix of ['', '/dev', '/prod']) await app.register(apiRoutes, { context: api, prefix });

  if (settings.mode === 'development') {
    await app.register(outboxRoutes, { outbox, delivery });
    await app.register(testingRoutes, { clock, scheduler });
  }
  await app.register(healthRoute, { database: availability });
  metrics?.serve(app, {
    db,
    clock,
    database: availability,
    caches: { answers: api.answers, group_pieces: fragments },
  });
  await app.register(calendarFeedRoute, { calendar, limit: limits.calendarFeed });
  const demo = { accounts: demoAccounts(), password: settings.demoPassword };
  const servesApp = await serveAppFiles(app, settings.appDist, settings.mode === 'development' ? demo : null);

  app.decorate('kovelta', { settings, db, clock, outbox, scheduler, delivery, services: api, servesApp });
  // Open streams would hold the shutdown until their clients go.
  app.addHook('preClose', async () => streams.closeAll());
  app.addHook('onClose', async () => {
    await changeListener?.stop();
    scheduler.stop();
    await scheduler.idle();
    await delivery.stop(deliveryGraceMs);
    availability.stop();
    await db.destroy();
    mail.close?.();
    push.close?.();
  });
  return app;
}
