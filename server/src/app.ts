// Builds the server: database, request checks, routes and the minute job. main.ts only starts it;
// tests build it per file with their own clock and transports.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RET } from '@veltrana/contract';
import type { Settings } from './settings.js';
import { checkpoint } from './db/connection.js';
import { ensurePracticeFigures } from './db/figures.js';
import { openStore } from './db/open.js';
import type { SqliteStore, Store } from './db/store.js';
import { createRepositories } from './db/index.js';
import { ConsoleSmsTransport, type SmsTransport } from './sms/index.js';
import { unavailableOneTapVerifier, type OneTapVerifier } from './auth/one-tap.js';
import { nowSeconds, type Clock, type ServerContext } from './http/context.js';
import { ApiError } from './http/envelope.js';
import { answerClientError, installErrorHandler } from './http/errors.js';
import { RequestLog } from './http/request-log.js';
import { strictValidatorFactory } from './http/validation.js';
import { corsOptions, installSecurityHeaders } from './http/browser-security.js';
import { installRequestChecks } from './http/request-checks.js';
import { runDueJobs, type JobsRun } from './jobs/account-deletion.js';
import { authRoutes } from './routes/auth.js';
import { grantRoutes } from './routes/grants.js';
import { pageRoutes } from './routes/pages.js';
import { recordingRoutes } from './routes/recordings.js';
import { userRoutes } from './routes/user.js';
import { sectionRoutes } from './routes/sections.js';
import { questionRoutes } from './routes/questions.js';
import { recordRoutes } from './routes/records.js';
import { wrongRoutes } from './routes/wrong.js';
import { reviewRoutes } from './routes/review.js';
import { favouriteRoutes } from './routes/favourites.js';
import { installRouteLimits, keptLimitStore } from './routes/limits.js';
import { chooseFiguresZone, storedFiguresZone, type ZoneChoice } from './db/figures-zone.js';
import { interviewRoutes } from './routes/interviews.js';
import { runDueScoring, type ScoringRun } from './interview/scoring-job.js';
import { DueJobScheduler } from './jobs/scheduler.js';
import { contentFileRoutes } from './routes/content-files.js';
import { publishRoutes } from './routes/publish.js';
import { contributionRoutes } from './routes/contributions.js';
import { prepareFileRoutes } from './routes/prepare-files.js';
import { runDueFileProcessing, type FileProcessingRun } from './jobs/file-processing.js';
import { loadPrepareContent } from './seed/prepare/load.js';
import {
  banners as prepareBanners,
  categories as prepareCategories,
} from './seed/prepare/content.js';
import { comingSeason, datedForClock } from './seed/prepare/season.js';
import { ossEmulator } from './oss/emulator.js';
import { speechEmulator } from './speech/emulator.js';
import { loggedRequest } from './speech/logged-url.js';
import { seedDemoCourse } from './seed/index.js';

export interface AppDeps {
  smsTransport?: SmsTransport;
  oneTapVerifier?: OneTapVerifier;
  /** Epoch milliseconds; tests move it by hand. */
  now?: () => number;
  /** Where log lines go (newline-delimited JSON); stdout when absent. */
  logStream?: { write(line: string): void };
}

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
  ctx: ServerContext;
  /**
   * Runs the deletion and interview-scoring jobs that are due and prunes expired rows; the minute
   * timer calls it too, and a stored scoring job also wakes it when it falls due.
   */
  runDueJobs(): Promise<JobsRun & ScoringRun & FileProcessingRun>;
  close(): Promise<void>;
}

const JOB_INTERVAL_MS = 60_000;
/** Between WAL checkpoints: keeps the WAL short while readers come and go. */
const CHECKPOINT_INTERVAL_MS = 10_000;

/**
 * The app sends "Content-Type: application/json" on every call, also a POST or DELETE without
 * data: an empty body is no body, and a route that needs one refuses it by its schema.
 */
function acceptEmptyJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<BuiltApp> {
  // Until the logger exists, a PostgreSQL connection that breaks while idle is reported on stderr.
  let idleError = (err: Error): void => console.error('database connection lost:', err.message);
  const store = await openStore(settings, { onIdleError: (err) => idleError(err) });
  const clock: Clock = { now: deps.now ?? Date.now };
  const repos = createRepositories(store, { timeZone: settings.timezone });
  let smsCodeSecret: string;
  let recordingSecret: string;
  let figuresZone: ZoneChoice;
  try {
    figuresZone = chooseFiguresZone(await storedFiguresZone(store), settings.timezone);
    // The first start builds the figures in the configured zone; later the stored zone holds.
    await ensurePracticeFigures(store, figuresZone.zone);
    smsCodeSecret =
      settings.smsCodeSecret ??
      (await repos.secrets.getOrCreate('sms_code', Math.floor(clock.now() / 1000)));
    // Signs the report's recording addresses; only this server (and its siblings on the store)
    // knows it.
    recordingSecret = await repos.secrets.getOrCreate('recording_links', nowSeconds(clock));
  } catch (err) {
    await store.close();
    throw err;
  }
  const ctx: ServerContext = {
    settings,
    clock,
    repos,
    smsCodeSecret,
    sms: deps.smsTransport ?? new ConsoleSmsTransport(),
    oneTap: deps.oneTapVerifier ?? unavailableOneTapVerifier,
  };

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Bodies are never logged; these keep credentials out of anything that logs headers.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.sign',
          'req.headers["x-device-tracker"]',
          'headers.authorization',
          'headers.sign',
        ],
        censor: '[redacted]',
      },
      serializers: { req: loggedRequest },
    },
    // One line per request, written when it is answered, instead of two.
    logController: new RequestLog(),
    // A URL or header over Node's limit is answered with the envelope, not Node's own reply.
    clientErrorHandler: answerClientError,
    ajv: { customOptions: { allErrors: false } },
    // No coercion of JSON bodies, strict numbers in query strings, only finite numbers anywhere.
    schemaController: { compilersFactory: { buildValidator: strictValidatorFactory() } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  idleError = (err) => app.log.warn({ err }, 'database connection lost while idle');
  // This process among those on the store, for the leases of the stored jobs.
  const holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const logFailure = (msg: string, err?: unknown) => app.log.error({ err }, msg);
  const logScored = (recordId: number, written: boolean) =>
    app.log.info({ recordId, written }, 'interview scored');
  let timer: NodeJS.Timeout | undefined;
  let checkpoints: NodeJS.Timeout | undefined;
  let closed = false;
  const scoring = new DueJobScheduler(
    ctx.clock,
    () => ctx.repos.jobLeases.nextScoringDue(),
    async () => {
      try {
        await runDueScoring(ctx, logFailure, logScored);
      } catch (err) {
        app.log.error({ err }, 'interview scoring failed');
      }
    },
    (err) => app.log.error({ err }, 'interview scoring could not be scheduled'),
  );
  const fileDue = async () => {
    const due = await ctx.repos.contributions.nextFileDue();
    return due === null ? null : due * 1000;
  };
  const fileProcessing = new DueJobScheduler(
    ctx.clock,
    fileDue,
    async () => {
      try {
        await runDueFileProcessing(ctx);
      } catch (err) {
        app.log.error({ err }, 'question file processing failed');
      }
    },
    (err) => app.log.error({ err }, 'question file processing could not be scheduled'),
  );
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    fileProcessing.close();
    if (timer) clearInterval(timer);
    if (checkpoints) clearInterval(checkpoints);
    scoring.close();
    try {
      await app.close();
    } finally {
      await store.close();
    }
  };

  try {
    if (figuresZone.warning) app.log.warn(figuresZone.warning);
    const seeded = await seedDemoCourse(store, comingSeason(clock.now()));
    if (seeded.seeded) app.log.info(seeded, 'demo course loaded');
    const prepared = await loadPrepareContent(
      store,
      datedForClock({ banners: prepareBanners, categories: prepareCategories }, clock.now()),
    );
    if (prepared.seeded) app.log.info(prepared, 'demo preparation material loaded');
    app.decorateRequest('tracker', null);
    app.decorateRequest('userId', null);
    installErrorHandler(app);
    acceptEmptyJsonBody(app);

    await app.register(cors, corsOptions(settings));
    installSecurityHeaders(app, settings);
    installRouteLimits(app, settings.rateLimits);
    await app.register(rateLimit, {
      global: false,
      store: keptLimitStore(repos.routeLimits, clock),
    });

    await app.register(
      async (api) => {
        installRequestChecks(api, ctx);
        await api.register(authRoutes, { ctx });
        await api.register(userRoutes, { ctx });
        await api.register(grantRoutes, { ctx });
        await api.register(sectionRoutes, { ctx });
        await api.register(questionRoutes, { ctx });
        await api.register(recordRoutes, { ctx });
        await api.register(wrongRoutes, { ctx });
        await api.register(reviewRoutes, { ctx });
        await api.register(favouriteRoutes, { ctx });
        await api.register(publishRoutes, { ctx });
        await api.register(contributionRoutes, { ctx, onFileAdded: () => fileProcessing.wake() });
        await api.register(interviewRoutes, { ctx, scoring, recordingSecret });
        // Unknown /api paths get an envelope, also for GET, which the static files would claim.
        api.route({
          method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
          url: '/*',
          handler: async () => {
            throw new ApiError(RET.NOT_FOUND, '接口不存在', '接口不存在', 404);
          },
        });
      },
      { prefix: '/api' },
    );

    // The outside services' emulators: unsigned, like the services they stand in for.
    await app.register(ossEmulator, { ctx, prefix: '/oss' });
    await app.register(speechEmulator, { ctx });
    await app.register(contentFileRoutes);
    await app.register(prepareFileRoutes, { season: comingSeason(clock.now()) });
    await app.register(pageRoutes, { ctx });
    await app.register(recordingRoutes, { ctx, secret: recordingSecret });
    await app.ready();

    const runJobs = async (): Promise<JobsRun & ScoringRun & FileProcessingRun> => ({
      ...(await runDueJobs(ctx, holder)),
      ...(await runDueScoring(ctx, logFailure, logScored)),
      ...(await runDueFileProcessing(ctx)),
    });
    await runJobs();
    fileProcessing.wake();
    scoring.wake();
    timer = setInterval(() => {
      runJobs().catch((err: unknown) => app.log.error({ err }, 'scheduled jobs failed'));
    }, JOB_INTERVAL_MS);
    timer.unref();
    if (store.engine === 'sqlite') {
      const { db } = store as SqliteStore;
      checkpoints = setInterval(() => {
        try {
          checkpoint(db);
        } catch (err) {
          app.log.warn({ err }, 'WAL checkpoint failed');
        }
      }, CHECKPOINT_INTERVAL_MS);
      checkpoints.unref();
    }

    return { app, store, ctx, runDueJobs: runJobs, close };
  } catch (err) {
    await close();
    throw err;
  }
}
