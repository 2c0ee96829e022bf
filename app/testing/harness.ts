import type { LoginData } from '../../contract/index.ts';
import { ScreenHost, type ScreenLayer } from '../core/host.ts';
import { launch } from '../core/launch.ts';
import type { ScreenId } from '../core/screens.ts';
import { writeSession } from '../core/session.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import type { ScreenDef, ScreenLoader } from '../core/host.ts';
import { loadScreen, screenIds } from '../shell/registry.ts';

/** Lets pending promise callbacks (answers, lazy screen loads) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export const learner: LoginData = {
  token: 'token-learner',
  userType: 3,
  id: 7,
  phone: '13800000001',
  leamAccount: '2026000001',
  nickName: '小林',
};

export const institution: LoginData = {
  token: 'token-org',
  userType: 4,
  id: 2,
  phone: '13900000001',
  leamAccount: '2026100001',
  orgName: '岳阳终身学习学院',
};

export interface TestApp {
  platform: MemoryPlatform;
  host: ScreenHost;
  /** advances the fake clock, letting answers and loads that timers start run in between */
  run(ms: number): Promise<void>;
  ids(): ScreenId[];
  top(): ScreenLayer;
  /** the controller of the open screen with this identifier (topmost first) */
  screen<C>(id: ScreenId): C;
}

let preloaded: Map<ScreenId, ScreenDef> | undefined;

/** The real registry, loaded once up front so that opening a screen takes no more than a promise turn. */
async function registry(): Promise<ScreenLoader> {
  if (!preloaded) {
    const defs = await Promise.all(screenIds.map(async (id) => [id, await loadScreen(id)] as const));
    preloaded = new Map(defs);
  }
  const map = preloaded;
  return (id) => Promise.resolve(map.get(id)!);
}

/**
 * Starts the app on the memory platform with the real screen registry: as the shell boots it (with the
 * launch parameters the setup gives the platform), or on another root screen.
 */
export async function startApp(
  options: { session?: LoginData; root?: ScreenId; setup?: (p: MemoryPlatform) => void } = {},
) {
  const platform = createMemoryPlatform();
  if (options.session) writeSession(platform.store, options.session);
  options.setup?.(platform);
  const host = new ScreenHost(platform, await registry());
  if (options.root) await host.start(options.root);
  else await launch(host, platform.app.launchParams(), platform.payments);
  await flush();

  const app: TestApp = {
    platform,
    host,
    async run(ms) {
      const clock = platform.timers;
      const end = clock.now() + ms;
      for (;;) {
        await flush();
        const due = clock.nextDue();
        if (due === undefined || due > end) break;
        clock.advance(due - clock.now());
      }
      clock.advance(end - clock.now());
      await flush();
    },
    ids: () => host.ids(),
    top: () => host.stack.value[host.stack.value.length - 1]!,
    screen<C>(id: ScreenId) {
      const layers = host.stack.value;
      for (let i = layers.length - 1; i >= 0; i--)
        if (layers[i]!.id === id) return layers[i]!.controller as C;
      throw new Error(`${id} is not open; open: ${host.ids().join(', ')}`);
    },
  };
  return app;
}

/** An envelope as the back end sends it. */
export function ok<T>(data: T) {
  return { code: 0, data, message: '' };
}

export function refused(code: number, message: string) {
  return { code, data: null, message };
}
