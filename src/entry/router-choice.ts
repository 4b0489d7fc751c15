import type { PlatformFlags } from '../common';
import { chooseRouter, type RouterChoice } from './routes.models';

export interface RouterEnvironment {
  detectPlatform(): PlatformFlags;
  isShellUserAgent(): boolean;
  pathname?: string;
}

/** The router this page should draw now, read from the platform and the address. */
export function currentRouter(env: RouterEnvironment): RouterChoice {
  return chooseRouter({
    isShell: env.isShellUserAgent(),
    isStandalone: env.detectPlatform().isStandalone,
    pathname: env.pathname ?? globalThis.location?.pathname ?? '/',
  });
}
