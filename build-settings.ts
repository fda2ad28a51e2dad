// Settings of the build, read from the environment when the bundle is made.
import { readFileSync } from 'node:fs';

export const DEFAULT_BASE_URL = '/Vordak_service/KavreloVordakMobileService.svc/';
export const DEFAULT_PACKAGE_NAME = 'org.dunmerel.kavrelo.vordak';
export const DEFAULT_STORE_URL = 'market://details?id={package}';

export interface BuildSettings {
  baseURL: string;
  version: string;
  packageName: string;
  storeUrlTemplate: string;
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
  };
}
