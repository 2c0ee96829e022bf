import type { NewestVersion } from '../../contract/index.ts';
import type { Context } from './context.ts';

/**
 * The newest version and its package from the settings. Without a package address of its own the
 * server offers its own web client, which is the newest whenever it is loaded.
 */
export function newestVersion({ settings }: Pick<Context, 'settings'>, origin: string): NewestVersion {
  const path = settings.appPackageUrl ?? '/';
  return {
    verCode: settings.newestVersion,
    appPath: path.startsWith('/') ? origin + path : path,
    appSize: settings.appPackageSize,
  };
}
