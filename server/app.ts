// The local stand-in servers: the marketplace REST API, the help desk and the
// chat socket on one Fastify server with Socket.IO attached. Test and demo
// infrastructure only; nothing here is part of the app.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { Server } from 'socket.io';
import type { StandInContext } from './context';
import { FaultTable } from './faults';
import { isAppOrigin, pathOf, reasonPhrase, sendError } from './http';
import { seed } from './seed';
import { StandInState } from './state';
import { accountRoutes } from './routes/account';
import { chatRoutes } from './routes/chat';
import { composeRoutes } from './routes/compose';
import { controlRoutes, CONTROL_PREFIX } from './routes/control';
import { crmRoutes } from './routes/crm';
import { dashboardRoutes } from './routes/dashboard';
import { eventsRoutes } from './routes/events';
import { discoveryRoutes } from './routes/discovery';
import { helpdeskRoutes } from './routes/helpdesk';
import { propertiesRoutes } from './routes/properties';
import { chatNamespace, type ChatServer } from './routes/socket';
import { staticRoutes } from './routes/static';
import { tenancyRoutes } from './routes/tenancy';
import { uploadsRoutes } from './routes/uploads';
import { usersRoutes } from './routes/users';

export interface StandInOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The origin put in front of the photo links, when clients reach the server under another name. */
  readonly publicOrigin?: string;
  readonly logger?: boolean;
  /** Where lines for the person running it go, such as each one-time code sent; none by default. */
  readonly notice?: (line: string) => void;
}

export interface StandIn {
  readonly url: string;
  readonly port: number;
  readonly state: StandInState;
  close(): Promise<void>;
}

export const ALLOWED_HEADERS = ['Authorization', 'X-Device-ID', 'X-OS-Version', 'orgId', 'Content-Type', 'accept'];

export interface BuiltStandIn {
  readonly app: FastifyInstance;
  readonly io: ChatServer;
  readonly context: StandInContext;
  /** Sets the origin once the port is known. */
  setOrigin(origin: string): void;
}

const corsOrigin = (origin: string | undefined, done: (error: Error | null, allow: boolean) => void) => {
  done(null, origin !== undefined && isAppOrigin(origin));
};

/** Builds the server without listening (tests may `inject` into it). */
export async function buildStandIn(options: StandInOptions = {}): Promise<BuiltStandIn> {
  // Closing ends every connection: a client that cancelled a call before sending it may keep a socket
  // open that never carried a request, and the server would wait for it for minutes.
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  const state = new StandInState(seed);
  const faults = new FaultTable();
  let origin = options.publicOrigin ?? 'http://127.0.0.1';

  const io: ChatServer = new Server(app.server, {
    serveClient: false,
    cors: { origin: corsOrigin, allowedHeaders: ALLOWED_HEADERS },
  });

  const context: StandInContext = {
    state,
    faults,
    origin: () => origin,
    dropChatSockets: () => {
      for (const socket of io.of('/chat').sockets.values()) socket.conn.close();
    },
    notice: options.notice ?? (() => undefined),
  };

  await app.register(cors, {
    origin: corsOrigin,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });

  // The client sends "Content-Type: application/json" on every call, bodies or not.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error: Partial<FastifyError> & Error = new Error('Body is not valid JSON');
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (request.method === 'OPTIONS' || path.startsWith(CONTROL_PREFIX)) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.dropSockets) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.status === undefined) return;
    reply.code(fault.status);
    if (fault.body === undefined) {
      return fault.status >= 400 ? sendError(reply, fault.status, `Injected fault: ${reasonPhrase(fault.status)}`) : reply.send();
    }
    if (typeof fault.body === 'string') {
      return reply.type(fault.body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8').send(fault.body);
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
  });

  app.setNotFoundHandler((request, reply) => sendError(reply, 404, `No route for ${request.method} ${pathOf(request.url)}`));
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    return sendError(reply, status, error.message);
  });

  staticRoutes(app);
  propertiesRoutes(app, context);
  composeRoutes(app, context);
  usersRoutes(app, context);
  accountRoutes(app, context);
  dashboardRoutes(app, context);
  chatRoutes(app, context);
  tenancyRoutes(app, context);
  helpdeskRoutes(app, context);
  crmRoutes(app, context);
  uploadsRoutes(app, context);
  discoveryRoutes(app, context);
  eventsRoutes(app, context);
  controlRoutes(app, context);
  chatNamespace(io, context);

  return {
    app,
    io,
    context,
    setOrigin: (value) => {
      if (options.publicOrigin === undefined) origin = value;
    },
  };
}

/** Starts the stand-in servers; port 0 picks a free port. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const built = await buildStandIn(options);
  await built.app.listen({ port: options.port ?? 0, host });
  const address = built.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('stand-in servers did not get a TCP port');
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}`;
  built.setOrigin(url);
  return {
    url,
    port: address.port,
    state: built.context.state,
    close: async () => {
      // Sockets first: upgraded connections would otherwise hold the HTTP server open.
      built.io.disconnectSockets(true);
      built.io.engine.close();
      await built.app.close();
    },
  };
}
