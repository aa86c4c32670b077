import type { ChildProcess } from 'node:child_process';

export const root: string;
export function findChromium(): string | null;
export function appVersion(): string;

export interface Secrets {
  fusUsername: string;
  fusPassword: string;
  adminToken: string;
}
export interface Ports {
  web: number;
  config: number;
  prod: number;
  dev: number;
  fus: number;
}
export function generatedSecrets(): Secrets;
export function freePort(): Promise<number>;
export function freePorts(): Promise<Ports>;
/**
 * Probes by listening on each port in turn; an error other than EADDRINUSE does not count as busy.
 */
export function firstBusyPort(ports: number[], host?: string): Promise<number | null>;
export function busyPortText(port: number, variable: string): string;
export function clientEnv(ports: Ports, secrets: Secrets, host?: string): Record<string, string>;
export interface Origins {
  config: string;
  prod: string;
  dev: string;
  fus: string;
}
export function clientEnvFor(origins: Origins, secrets: Secrets): Record<string, string>;
export const PLACEHOLDER_ORIGINS: Origins;
export function placeClient(builtDir: string, outDir: string, origins: Origins): void;
export function buildClient(
  env: Record<string, string>,
  outDir: string,
  options?: { ssr?: string | null; logLevel?: 'info' | 'warn' | 'error' | 'silent'; source?: string },
): void;
export function startStandIn(options: {
  ports: Ports;
  secrets: Secrets;
  dataDir?: string;
  webDir?: string;
  /**
   * With 'quiet' the services' error output is dropped, as is their standard output after the
   * ready line.
   */
  stdio?: 'inherit' | 'quiet';
}): Promise<{ child: ChildProcess; info: Record<string, string> }>;
