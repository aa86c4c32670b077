import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What to do instead of forwarding at once: answer with this status, drop the connection, forward
 * and drop the connection instead of the answer (the server acted, the answer is lost), forward
 * once `after` has settled (the request is held until then; answered with a status instead when `after`
 * resolves to `{ status }`), or forward at once and hold the
 * server's answer for `holdAnswerMs` (a slow server: it acted, the client may have given up).
 * `{ lost }` is 'lost' that tells once the server has answered; `answered` tells when a held request's
 * answer has come back (or it was answered with a status).
 */
export type Interception =
  | { status: number }
  | 'drop'
  | 'lost'
  | { lost: () => void }
  | { after: Promise<unknown>; answered?: () => void }
  | { holdAnswerMs: number };

/**
 * A real HTTP proxy on a free loopback port in front of one origin: it forwards every request,
 * records it, and lets a test answer or drop chosen requests instead of forwarding them.
 */
export interface RecordingProxy {
  readonly url: string;
  readonly requests: ProxiedRequest[];
  /** Decides per request; returning null forwards it. */
  intercept(decide: ((req: ProxiedRequest) => Interception | null) | null): void;
  close(): Promise<void>;
}

export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const origin = new URL(target);
  const requests: ProxiedRequest[] = [];
  let decide: ((req: ProxiedRequest) => Interception | null) | null = null;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    const pass = (raw: Buffer, lost: boolean | (() => void) = false, holdAnswerMs = 0, answered?: () => void) => {
      const out = forward(
        {
          host: origin.hostname,
          port: origin.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: origin.host },
        },
        (answer) => {
          if (lost) {
            answer.resume();
            answer.on('end', () => {
              req.socket.destroy();
              if (typeof lost === 'function') lost();
            });
            return;
          }
          if (answered !== undefined) answer.on('end', answered);
          const relay = () => {
            // The client gave up meanwhile: nobody is left to hear the answer.
            if (req.socket.destroyed) {
              answer.resume();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          };
          if (holdAnswerMs > 0) {
            answer.pause();
            setTimeout(relay, holdAnswerMs);
          } else relay();
        },
      );
      out.on('error', () => {
        res.destroy();
        answered?.();
      });
      out.end(raw);
    };
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: raw.toString('utf8'),
      };
      requests.push(recorded);
      const action = decide?.(recorded) ?? null;
      if (action === 'drop') {
        req.socket.destroy();
        return;
      }
      if (action === null || action === 'lost') {
        pass(raw, action === 'lost');
        return;
      }
      if ('status' in action) {
        res.writeHead(action.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ status: action.status }));
        return;
      }
      if ('lost' in action) {
        pass(raw, action.lost);
        return;
      }
      if ('holdAnswerMs' in action) {
        pass(raw, false, action.holdAnswerMs);
        return;
      }
      const go = () => pass(raw, false, 0, action.answered);
      void action.after.then((then: unknown) => {
        const status = (then as { status?: unknown } | null)?.status;
        if (typeof status !== 'number') return go();
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ status }));
        action.answered?.();
      }, go);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: 'http://127.0.0.1:' + port,
    requests,
    intercept(next) {
      decide = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
