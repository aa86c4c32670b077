// Upload benchmarks: chunk-body encoding, end-to-end upload throughput and memory against file size,
// each against a reference measured in the same run. The screen thread during an upload: screen_thread.ts.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  buildClient,
  clientEnv,
  freePorts,
  generatedSecrets,
  root,
  startStandIn,
  type Ports,
  type Secrets,
} from '../scripts/lib.mjs';
import { encodeChunkBody } from '../src/utils/chunk_body/encode_chunk_body';
import type { ChildInput, ChildResult } from './upload_child';

const MB = 1_000_000;

export interface EncodingFigure {
  /** Chunk bytes encoded per second, MB/s. */
  encoderMBps: number;
  referenceMBps: number;
  /** Encoder throughput over the reference's. */
  ratio: number;
}

export interface ThroughputFigure {
  fileMB: number;
  clientMBps: number;
  referenceMBps: number;
  /** Client throughput over the reference's. */
  ratio: number;
}

export interface MemoryFigure {
  smallMB: number;
  largeMB: number;
  small: ChildResult;
  large: ChildResult;
  /** RSS high-water of the large upload over the small one's. */
  rssRatio: number;
  /** Sampled heap + array-buffer peak above the baseline, large over small. */
  heapRatio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** (a) The byte-level encoder against JSON.stringify with the bytes as an array, same 250000 bytes. */
export async function encodingThroughput(): Promise<EncodingFigure> {
  const bytes = new Uint8Array(randomBytes(250000));
  const input = { code: 'a1b2c3d4', index: 17, content: bytes, fileName: 'clip.mp4', contentType: 'video/mp4' };
  const encoder = () => encodeChunkBody(input).length;
  const reference = () =>
    JSON.stringify({
      file: { code: input.code },
      index: input.index,
      content: Array.from(bytes),
      contentSize: bytes.length,
      contentFileName: input.fileName,
      contentContentType: input.contentType,
    }).length;
  const time = (run: () => number, rounds: number): number => {
    const start = performance.now();
    for (let i = 0; i < rounds; i++) run();
    return (performance.now() - start) / rounds;
  };
  for (let i = 0; i < 30; i++) {
    encoder();
    reference();
  }
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < 7; i++) {
    ours.push(time(encoder, 40));
    theirs.push(time(reference, 40));
  }
  const encoderMBps = bytes.length / MB / (median(ours) / 1000);
  const referenceMBps = bytes.length / MB / (median(theirs) / 1000);
  return { encoderMBps, referenceMBps, ratio: encoderMBps / referenceMBps };
}

interface Services {
  ports: Ports;
  secrets: Secrets;
  info: Record<string, string>;
  stop(): void;
}

/** The stand-in services in their own process, on the given ports, serving the web build when given. */
async function services(ports: Ports, secrets: Secrets, webDir?: string): Promise<Services> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-upload-'));
  const { child, info } = await startStandIn({ ports, secrets, dataDir, webDir, stdio: 'quiet' });
  return {
    ports,
    secrets,
    info,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The child script bundled with the client's build settings for these services; gives its path. */
function buildChild(s: Services): string {
  const outDir = join(root, 'test-results', 'bench-upload-child');
  buildClient(clientEnv(s.ports, s.secrets), outDir, { ssr: 'bench/upload_child.ts', logLevel: 'error' });
  return join(outDir, 'upload_child.js');
}

function runChild(script: string, input: ChildInput): Promise<ChildResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', script, JSON.stringify(input)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('RESULT '));
      if (code !== 0 || !line) return reject(new Error(`upload child exited with ${code}: ${out}`));
      const result = JSON.parse(line.slice('RESULT '.length)) as ChildResult;
      if (!result.stored.complete || result.stored.size !== input.size) {
        return reject(new Error('the service does not hold the whole file: ' + JSON.stringify(result.stored)));
      }
      resolve(result);
    });
  });
}

/** (b) and (c), against one set of stand-in services in their own process. */
export async function uploadInNode(): Promise<{ throughput: ThroughputFigure; memory: MemoryFigure }> {
  const s = await services(await freePorts(), generatedSecrets());
  try {
    const script = buildChild(s);
    const base = { fusUrl: s.info.fusUrl, adminToken: s.secrets.adminToken };

    const fileMB = 50;
    const client: number[] = [];
    const reference: number[] = [];
    for (let round = 0; round < 2; round++) {
      client.push((await runChild(script, { ...base, mode: 'upload', size: fileMB * MB })).ms);
      reference.push((await runChild(script, { ...base, mode: 'reference', size: fileMB * MB })).ms);
    }
    const clientMBps = fileMB / (Math.min(...client) / 1000);
    const referenceMBps = fileMB / (Math.min(...reference) / 1000);

    const small = await runChild(script, { ...base, mode: 'upload', size: 20 * MB });
    const large = await runChild(script, { ...base, mode: 'upload', size: 200 * MB });
    const above = (r: ChildResult) => Math.max(r.peakHeapMiB - r.baselineHeapMiB, 0.001);
    return {
      throughput: { fileMB, clientMBps, referenceMBps, ratio: clientMBps / referenceMBps },
      memory: {
        smallMB: 20,
        largeMB: 200,
        small,
        large,
        rssRatio: large.maxRssMiB / small.maxRssMiB,
        heapRatio: above(large) / above(small),
      },
    };
  } finally {
    s.stop();
  }
}
