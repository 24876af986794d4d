import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { installCompanyAuth } from './auth';
import { systemClock, type Clock } from './clock';
import type { Db } from './db';
import { HttpError } from './errors';
import { dashboardRoutes } from './routes/dashboard';
import type { RouteDeps } from './routes/deps';
import { gateOverrideRoutes } from './routes/gateOverride';
import { membershipRegisterRoutes } from './routes/membershipRegister';
import { memberRoutes } from './routes/members';
import { pairingRoutes } from './routes/pairing';
import { planRoutes } from './routes/plans';
import { publicPageRoutes } from './routes/publicPages';
import { pushTokenRoutes } from './routes/pushToken';
import { registrationRoutes } from './routes/registration';
import { sessionRoutes } from './routes/session';
import { smartAttendanceRoutes } from './routes/smartAttendance';
import { terminalRoutes, TERMINAL_PREFIX } from './routes/terminal';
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
}

export const COMPANY_PREFIX = '/api/gym/admin/:company';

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
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: `Bad request: ${error.message}` });
    },
  });

  app.decorateRequest('auth', null);
  app.decorateRequest('alertTurn', null);

  app.setErrorHandler((err, request, reply) => {
    const error = err as FastifyError | HttpError;
    if (isClientError(error)) {
      return reply.code(error.statusCode as number).send({ message: error.message || 'Bad request.' });
    }
    const detail = { type: error.name, message: error.message, stack: error.stack };
    if (logging) request.log.error({ err: detail }, 'unexpected error');
    else console.error('[kestova] unexpected error', request.method, request.url.split('?')[0], detail);
    return reply.code(500).send({ message: 'Internal server error.' });
  });

  const deps: RouteDeps = { db, clock };
  app.register(pairingRoutes, deps);
  app.register(versionRoutes, deps);
  app.register(publicPageRoutes, deps);
  app.register(terminalRoutes, { ...deps, prefix: TERMINAL_PREFIX });
  app.register(
    async (scope) => {
      installCompanyAuth(scope, db, clock);
      await scope.register(dashboardRoutes, deps);
      await scope.register(smartAttendanceRoutes, deps);
      await scope.register(sessionRoutes, deps);
      await scope.register(pushTokenRoutes, deps);
      await scope.register(gateOverrideRoutes, deps);
      await scope.register(memberRoutes, deps);
      await scope.register(planRoutes, deps);
      await scope.register(registrationRoutes, deps);
      await scope.register(membershipRegisterRoutes, deps);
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
