import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { DAY_MS, Sessions } from './auth';
import { PerMinute, withDefaults, type Caps } from './caps';
import { createBackend } from './backend';
import { API } from './backend/context';
import { PushHub } from './backend/push_hub';
import { SignInThrottle } from './backend/sign_in_throttle';
import { CONFIG_PATH, createConfigHost } from './config_host';
import { ClientOrigins, DEV_SERVER_ORIGINS, setClientOrigins } from './cors';
import { openDatabase, type Db } from './db';
import { Faults } from './faults';
import { createFusService, FileStore, FusTokens } from './fus';
import { originOf } from './http';
import { completeSeed, isSeeded, seedDatabase, type Variant } from './seed';
import { MODERATION_PATH } from './moderation';
import { createWebServer } from './web';

export interface StandInOptions {
  /** Address to listen on; loopback unless told otherwise. */
  host?: string;
  /** 0 or absent: a free port. */
  ports?: { config?: number; prod?: number; dev?: number; fus?: number; web?: number };
  /** Folder of the database files; absent: in-memory databases. */
  dataDir?: string;
  adminToken: string;
  fusUsername: string;
  fusPassword: string;
  /** The app version whose configuration entry is served. */
  appVersion: string;
  /** A built web client to serve on its own port. */
  webDir?: string;
  /** Caps on what one caller may ask; each absent one has its default. */
  caps?: Partial<Caps>;
  /** Lifetime of backend tokens; 24 hours by default. */
  tokenTtlMs?: number;
  /** Further origins the served web client may call (backends the configuration may name); its own services always. */
  clientServices?: readonly string[];
  /** Browser origins besides the served web client's that may call the services; the development server's by default. */
  clientOrigins?: readonly string[];
}

export interface StandIn {
  /** Full address of "/zr/config.json". */
  configUrl: string;
  /** Production backend base, ending in "/zr/api". */
  prodBackendUrl: string;
  /** Development backend base, ending in "/zr/api". */
  devBackendUrl: string;
  /** Upload service origin; the client appends "/fus/api/...". */
  fusUrl: string;
  prodOrigin: string;
  devOrigin: string;
  configOrigin: string;
  /** Manager web page and store page, served by the production backend. */
  managerUrl: string;
  storeUrl: string;
  /** The moderators' page of the production backend. */
  moderationUrl: string;
  webUrl?: string;
  adminToken: string;
  close(): Promise<void>;
}

function requireSetting(value: string | undefined, name: string): string {
  if (!value) throw new Error(`The stand-in services need a non-empty ${name}`);
  return value;
}

async function openBackendDb(dataDir: string | undefined, variant: Variant): Promise<Db> {
  const db = openDatabase(dataDir === undefined ? null : join(dataDir, `${variant}.sqlite`));
  if (!isSeeded(db)) await seedDatabase(db, variant);
  else completeSeed(db);
  return db;
}

/** Starts the configuration host, both backends, the upload service and optionally the web client. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const adminToken = requireSetting(options.adminToken, 'admin token');
  const fusUsername = requireSetting(options.fusUsername, 'upload service user name');
  const fusPassword = requireSetting(options.fusPassword, 'upload service password');
  const appVersion = requireSetting(options.appVersion, 'app version');
  const host = options.host ?? '127.0.0.1';
  const ports = options.ports ?? {};
  const ttl = options.tokenTtlMs ?? DAY_MS;
  const caps = withDefaults(options.caps);

  const apps: FastifyInstance[] = [];
  const dbs: Db[] = [];
  const push = new PushHub(caps);
  const origins = new ClientOrigins(options.clientOrigins ?? DEV_SERVER_ORIGINS);
  // One upload store for the process: the backends read the portraits uploaded to it.
  const files = new FileStore(options.dataDir, caps);
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    push.closeAll();
    await Promise.allSettled(apps.map((app) => app.close()));
    for (const db of dbs) db.close();
    files.close();
  };

  const listen = async (app: FastifyInstance, port: number | undefined): Promise<string> => {
    apps.push(app);
    setClientOrigins(app, origins);
    await app.listen({ host, port: port ?? 0 });
    return originOf(app);
  };

  try {
    const backendOrigins: Partial<Record<Variant, string>> = {};
    for (const variant of ['prod', 'dev'] as const) {
      const db = await openBackendDb(options.dataDir, variant);
      dbs.push(db);
      let origin = '';
      const app = createBackend({
        db,
        variant,
        sessions: new Sessions(db, ttl),
        signIns: new SignInThrottle(),
        push,
        faults: new Faults(),
        adminToken,
        uploads: files,
        caps,
        rates: { answers: new PerMinute(caps.answersPerMinute), feedback: new PerMinute(caps.feedbackPerMinute) },
        origin: () => origin,
      });
      origin = await listen(app, ports[variant]);
      backendOrigins[variant] = origin;
    }
    const prodOrigin = backendOrigins.prod as string;
    const devOrigin = backendOrigins.dev as string;

    const configOrigin = await listen(
      createConfigHost({ appVersion, adminToken, prodBackendUrl: `${prodOrigin}${API}` }),
      ports.config,
    );
    const fusUrl = await listen(
      createFusService({
        username: fusUsername,
        password: fusPassword,
        adminToken,
        tokens: new FusTokens(),
        faults: new Faults(),
        store: files,
        caps,
      }),
      ports.fus,
    );
    const peers = { services: [prodOrigin, devOrigin, configOrigin, fusUrl, ...(options.clientServices ?? [])] };
    const webUrl =
      options.webDir === undefined ? undefined : await listen(createWebServer(options.webDir, peers), ports.web);
    if (webUrl !== undefined) {
      origins.add(webUrl);
      origins.add(webUrl.replace('//127.0.0.1:', '//localhost:'));
    }

    return {
      configUrl: `${configOrigin}${CONFIG_PATH}`,
      prodBackendUrl: `${prodOrigin}${API}`,
      devBackendUrl: `${devOrigin}${API}`,
      fusUrl,
      prodOrigin,
      devOrigin,
      configOrigin,
      managerUrl: `${prodOrigin}/manager`,
      storeUrl: `${prodOrigin}/store`,
      moderationUrl: `${prodOrigin}${MODERATION_PATH}/`,
      ...(webUrl === undefined ? {} : { webUrl }),
      adminToken,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
