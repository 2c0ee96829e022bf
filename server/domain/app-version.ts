import type { NewestVersion } from '../../contract/index.ts';
import type { Context } from './context.ts';

/**
 * The newest version and its package: the one the platform published last (the console's app
 * versions, kept in the store, so every instance offers it from its next request), else the
 * settings. Without a package address of its own the server offers its own web client, which is the
 * newest whenever it is loaded.
 */
export async function newestVersion(
  { settings, store }: Pick<Context, 'settings' | 'store'>,
  origin: string,
): Promise<NewestVersion> {
  const published = await store.appVersions.newest();
  const path = published?.packageUrl ?? settings.appPackageUrl ?? '/';
  return {
    verCode: published?.versionName ?? settings.newestVersion,
    appPath: path.startsWith('/') ? origin + path : path,
    appSize: published?.packageSize ?? settings.appPackageSize,
  };
}

/** Whether the console has published a version, which the update check then offers over the settings. */
export async function hasPublishedVersion({ store }: Pick<Context, 'store'>): Promise<boolean> {
  return (await store.appVersions.newest()) !== undefined;
}
