/**
 * A module that loads when it is first used, or when the shell warms it up after the first frame,
 * instead of with the shell: the screen registry, the platform's dialogs and services, a box only some
 * users open. Once it is there, `use` calls into it in the same task, so a file chooser or a share sheet
 * opened from a tap still counts as opened by that tap. A failed fetch is tried again by the use that
 * met it, and at the next use.
 */
export interface OnFirstUse<M> {
  load(): Promise<M>;
  use<R>(call: (module: M) => R | Promise<R>): Promise<R>;
}

export function onFirstUse<M>(importer: () => Promise<M>): OnFirstUse<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  const load = () =>
    (loading ??= importer().then(
      (m) => (module = m),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    load,
    use(call) {
      // a load already under way (a warm-up) may fail where a fresh one succeeds: the page may since
      // be served by its installed copy, or back online
      if (module === undefined) return load().catch(load).then(call);
      try {
        return Promise.resolve(call(module));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}
