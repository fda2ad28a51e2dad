// Settings of the build, read from the environment when the bundle is made.
import { readFileSync } from 'node:fs';

export const DEFAULT_BASE_URL = '/Vordak_service/KavreloVordakMobileService.svc/';
export const DEFAULT_PACKAGE_NAME = 'org.dunmerel.kavrelo.vordak';
export const DEFAULT_STORE_URL = 'market://details?id={package}';
/** How long a service call may go unanswered before the screen reports it failed. */
export const DEFAULT_SERVICE_TIMEOUT_S = 60;
/** The master download brings every farmer of the organisation: a slow link needs longer. */
export const DEFAULT_MASTER_TIMEOUT_S = 300;

export interface BuildSettings {
  baseURL: string;
  version: string;
  packageName: string;
  storeUrlTemplate: string;
  serviceTimeoutMs: number;
  masterDownloadTimeoutMs: number;
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback * 1000;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a number of seconds above 0 (got "${text}")`);
  }
  return Math.round(value * 1000);
}

export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const baseURL = env.VORDAK_BASE_URL || DEFAULT_BASE_URL;
  // Operation names are appended to the base URL as they are, so it must end with a slash.
  if (!baseURL.endsWith('/')) {
    throw new Error(`VORDAK_BASE_URL must end with "/" (got "${baseURL}"): every service address would be wrong`);
  }
  const storeUrlTemplate = env.VORDAK_STORE_URL || DEFAULT_STORE_URL;
  if (!storeUrlTemplate.includes('{package}')) {
    throw new Error(`VORDAK_STORE_URL must hold "{package}" where the package name goes (got "${storeUrlTemplate}")`);
  }
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
  return {
    baseURL,
    version: pkg.version,
    packageName: env.VORDAK_PACKAGE_NAME || DEFAULT_PACKAGE_NAME,
    storeUrlTemplate,
    serviceTimeoutMs: seconds(env, 'VORDAK_SERVICE_TIMEOUT_S', DEFAULT_SERVICE_TIMEOUT_S),
    masterDownloadTimeoutMs: seconds(env, 'VORDAK_MASTER_TIMEOUT_S', DEFAULT_MASTER_TIMEOUT_S),
  };
}
