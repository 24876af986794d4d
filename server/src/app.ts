import { connectorRoutes } from './routes/connector';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions, type RouteOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { COMPANY_PREFIX } from './access/roles';
import { installCompanyAuth } from './auth';
import { bookkeepingFor } from './cache/bookkeeping';
import { CacheBudget, cacheBytesFromEnv } from './cache/budget';
import { systemClock, type Clock } from './clock';
import type { Db } from './db';
import { HttpError } from './errors';
import { checkAnswer, validatorCompiler } from './validation';
import { DEFAULT_FAILURE_LIMITS, failureLimiter, TooManyFailures, type FailureLimitSettings } from './failureLimits';
import { listeningUrl, parsePublicUrl } from './publicUrl';
import { parseTrustProxy } from './trustProxy';
import { attendanceRoutes } from './routes/attendance';
import { controllerRoutes, CONTROLLER_PREFIX } from './routes/controller';
import { copilotRoutes } from './routes/copilot';
import { dashboardRoutes } from './routes/dashboard';
import { deviceRoutes } from './routes/devices';
import { emailCenter, type EmailSettings } from './routes/email';
import type { RouteDeps } from './routes/deps';
import { gateOverrideRoutes } from './routes/gateOverride';
import { intelligenceRoutes } from './routes/intelligence';
import { ledgerRoutes } from './routes/ledger';
import { financeRoutes } from './finance/routes';
import { membershipRegisterRoutes } from './routes/membershipRegister';
import { memberRoutes } from './members/routes';
import { pairingRoutes } from './routes/pairing';
import { planRoutes } from './routes/plans';
import { setupRoutes } from './routes/setup';
import { stationScanRoutes } from './routes/stationScan';
import { publicPageRoutes } from './routes/publicPages';
import { pushTokenRoutes } from './routes/pushToken';
import { registrationRoutes } from './routes/registration';
import { sessionRoutes } from './routes/session';
import { smartAttendanceRoutes } from './routes/smartAttendance';
import { terminalRoutes } from './routes/terminal';
import { TERMINAL_PREFIX } from './gate/terminalPath';
import { versionRoutes } from './routes/version';

export interface LoggerSettings {
  level?: string;
  /** where log lines go (stdout when not given) */
  stream?: NodeJS.WritableStream;
}

export interface BuildServerOptions {
  db: Db;
  /** static web build served at "/"; skipped when the folder has no index.html */
  distDir?: string;
  logger?: boolean | LoggerSettings;
  clock?: Clock;
  /**
   * Base of the public links (dashboard quick links); else KESTOVA_PUBLIC_URL,
   * else the listening address. Never taken from a request.
   */
  publicUrl?: string;
  /**
   * Another origin the web build calls (its KESTOVA_API_BASE_URL), allowed by
   * the page's Content-Security-Policy; else KESTOVA_API_BASE_URL here.
   */
  apiBaseUrl?: string;
  /**
   * The load balancer's addresses or networks, comma-separated (else
   * KESTOVA_TRUST_PROXY): only requests from them have their client address
   * read from X-Forwarded-For. Default: none.
   */
  trustProxy?: string;
  /** failed pairing and key attempts allowed per address (defaults: DEFAULT_FAILURE_LIMITS) */
  failureLimits?: Partial<FailureLimitSettings>;
  /** the member pass secret (else KESTOVA_PASS_SECRET; without one the desk scanner is off) */
  passSecret?: string;
  /** outgoing e-mail of the e-mail center (else KESTOVA_SMTP_URL, KESTOVA_MAIL_FROM, KESTOVA_EMAIL_SECRET) */
  email?: EmailSettings;
  /** sees every route as it is added (tests walk the contract with it) */
  onRoute?: (route: RouteOptions) => void;
  /** holds every JSON answer to its route's answer schema (tests): one that does not fit becomes a 500 */
  checkAnswers?: boolean;
  /** the byte budget of every per-company cache, or its size in bytes (else KESTOVA_CACHE_MB, default 64 MiB) */
  cacheBudget?: CacheBudget | number;
}

/**
 * The page's Content-Security-Policy: the app's own scripts and the QR
 * reader's wasm (which needs 'wasm-unsafe-eval'), inline styles (the reset in
 * index.html and react-native-web's style sheet), images from anywhere on
 * http(s) (the owner gives the logo and payment QR as links), and calls to the
 * page's own origin plus a configured API origin.
 */
export function contentSecurityPolicy(apiOrigin?: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(apiOrigin ? [apiOrigin] : [])],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function originOfSetting(text: string | undefined, source: string): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  return new URL(parsePublicUrl(value, source)).origin;
}

export { COMPANY_PREFIX };

// Logs carry method, path (no query) and status only: headers hold the admin
// key and bodies hold pairing tokens, so neither is ever serialised.
function loggerOptions(logger: BuildServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const settings = logger === true ? {} : logger;
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: {
      paths: ['req.headers', 'req.body', 'request.headers', 'request.body', 'headers', 'body'],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      err: (err: Error) => ({ type: err.name, message: err.message, stack: err.stack }),
    },
  } as FastifyServerOptions['logger'];
}

function isClientError(error: FastifyError | HttpError): boolean {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

export function buildServer(options: BuildServerOptions): FastifyInstance {
  const { db } = options;
  const clock = options.clock ?? systemClock;
  const logging = Boolean(options.logger);
  const trustProxy = parseTrustProxy(options.trustProxy ?? process.env.KESTOVA_TRUST_PROXY);
  const app = Fastify({
    logger: loggerOptions(options.logger),
    ...(trustProxy ? { trustProxy } : {}),
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    // Never echo the URL: its query may carry whatever a caller put there.
    frameworkErrors: (error, _request, reply) => {
      const message = error.code === 'FST_ERR_BAD_URL' ? 'Bad request: the address is not valid.' : 'Bad request.';
      void (reply as FastifyReply).code(400).send({ message });
    },
  });

  // request parts are checked against the contract's zod schemas (see validation.ts)
  app.setValidatorCompiler(validatorCompiler);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  if (options.checkAnswers) app.addHook('onSend', checkAnswer);

  app.decorateRequest('auth', null);
  app.decorateRequest('alertTurn', null);

  app.setErrorHandler((err, request, reply) => {
    const error = err as FastifyError | HttpError;
    if (error instanceof TooManyFailures) reply.header('Retry-After', String(error.retryAfterSeconds));
    if (isClientError(error)) {
      return reply.code(error.statusCode as number).send({ message: error.message || 'Bad request.' });
    }
    const detail = { type: error.name, message: error.message, stack: error.stack };
    if (logging) request.log.error({ err: detail }, 'unexpected error');
    else console.error('[kestova] unexpected error', request.method, request.url.split('?')[0], detail);
    return reply.code(500).send({ message: 'Internal server error.' });
  });

  const configured = options.publicUrl ?? process.env.KESTOVA_PUBLIC_URL?.trim();
  const publicBase = configured ? parsePublicUrl(configured) : undefined;
  const publicUrl = () => publicBase ?? listeningUrl(app.server.address());
  const limitSettings = { ...DEFAULT_FAILURE_LIMITS, ...options.failureLimits };
  const limits = {
    pairing: failureLimiter(db, 'pairing', limitSettings.pairing, limitSettings.windowMs),
    keys: failureLimiter(db, 'keys', limitSettings.failedKeys, limitSettings.windowMs),
  };
  const bookkeeping = bookkeepingFor(db);
  const cacheBudget =
    options.cacheBudget instanceof CacheBudget ? options.cacheBudget : new CacheBudget(options.cacheBudget ?? cacheBytesFromEnv());
  app.addHook('onClose', () => bookkeeping.close());
  const deps: RouteDeps = { db, clock, publicUrl, limits, bookkeeping };

  // Only routes that ask for it (the station scan); failed keys and tokens are counted in the database.
  app.register(rateLimit, { global: false });
  const apiOrigin = originOfSetting(options.apiBaseUrl ?? process.env.KESTOVA_API_BASE_URL, 'KESTOVA_API_BASE_URL');
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(apiOrigin) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // HTTPS is the deployment's front's business; a reference server on http must not pin it
    strictTransportSecurity: false,
  });

  const email = emailCenter(deps, options.email);
  app.addHook('onClose', email.close);
  app.register(email.publicRoutes);
  app.register(pairingRoutes, deps);
  app.register(versionRoutes, deps);
  app.register(publicPageRoutes, deps);
  app.register(stationScanRoutes, { ...deps, passSecret: options.passSecret });
  app.register(terminalRoutes, { ...deps, prefix: TERMINAL_PREFIX });
  app.register(controllerRoutes, { ...deps, prefix: CONTROLLER_PREFIX });
  app.register(
    async (scope) => {
      // every answer here carries company data or a key, errors included
      scope.addHook('onRequest', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      installCompanyAuth(scope, db, clock, limits.keys, bookkeeping);
      await scope.register(dashboardRoutes, { ...deps, passSecret: options.passSecret, cacheBudget });
      await scope.register(smartAttendanceRoutes, deps);
      await scope.register(connectorRoutes, deps);
      await scope.register(attendanceRoutes, { ...deps, passSecret: options.passSecret });
      await scope.register(sessionRoutes, deps);
      await scope.register(deviceRoutes, deps);
      await scope.register(pushTokenRoutes, deps);
      await scope.register(gateOverrideRoutes, deps);
      await scope.register(memberRoutes, deps);
      await scope.register(planRoutes, deps);
      await scope.register(registrationRoutes, deps);
      await scope.register(membershipRegisterRoutes, deps);
      await scope.register(financeRoutes, deps);
      await scope.register(ledgerRoutes, deps);
      await scope.register(intelligenceRoutes, deps);
      await scope.register(copilotRoutes, deps);
      await scope.register(email.companyRoutes);
      await scope.register(setupRoutes, { ...deps, passSecret: options.passSecret });
    },
    { prefix: COMPANY_PREFIX },
  );

  const distDir = options.distDir ? path.resolve(options.distDir) : undefined;
  const hasWebBuild = distDir !== undefined && fs.existsSync(path.join(distDir, 'index.html'));
  if (hasWebBuild) app.register(fastifyStatic, { root: distDir, prefix: '/' });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // The web build routes on the client, so unknown page paths get index.html.
    if (hasWebBuild && wantsPage && !pathname.startsWith('/api/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found.' });
  });

  return app;
}
