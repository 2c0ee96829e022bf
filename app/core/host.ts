import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { LoginData } from '../../contract/index.ts';
import type {
  App,
  Browser,
  Clipboard,
  Feedback,
  HttpTransport,
  KeyValueStore,
  Network,
  Pictures,
  Platform,
  Scanner,
  Share,
} from '../platform/types.ts';
import type { Payments } from '../platform/payments.ts';
import type { Camera, Uploader } from '../platform/pictures.ts';
import { createCall, type Call } from './call.ts';
import { createAjaxs, type Ajaxs } from './request.ts';
import {
  isTabScreen,
  type EventName,
  type ScreenEvents,
  type ScreenExtras,
  type ScreenId,
} from './screens.ts';
import { readSession } from './session.ts';
import { scopedTimers, type ScopedTimers } from './timers.ts';
import { WaitingIndicator } from './waiting.ts';

/** Slide in from the right (forward steps), pop in (details, lists, results), or none. */
export type Animation = 'slide' | 'pop' | 'none';

export interface OpenOptions {
  animation?: Animation;
  /** keep the waiting indicator up until the new screen has loaded */
  waiting?: boolean;
}

export interface ReplaceOptions {
  /**
   * this long after the replacement, close every screen but the root and this one (a sign-in that turns
   * its screen into the home screen)
   */
  closeOthersAfterMs?: number;
}

/** What a screen's controller may expose to the host. */
export interface Controller {
  /** replaces the default back behaviour (close this screen) when present */
  back?(): void;
  /**
   * settles once the screen draws all its first frame shows: a page may carry that frame drawn, and the
   * app takes it over only then (shell/takeOver.ts)
   */
  ready?: Promise<void>;
}

export interface ScreenDef<Id extends ScreenId = ScreenId, C extends Controller = Controller> {
  id: Id;
  /** window title; the view draws its own header */
  title: string;
  /** a swipe to the right acts as back */
  swipeBack?: boolean;
  create(ctx: ScreenContext<Id>): C;
  /** the view component, opaque to the core */
  view: unknown;
}

export type ScreenLoader = (id: ScreenId) => Promise<ScreenDef>;

/** An open screen as it can be saved and started again: its identifier and extras (plain data). */
export interface SavedScreen {
  id: ScreenId;
  extras: object;
}

/** Navigation as one screen sees it: the opener is this screen. */
interface ScreenNav {
  open<T extends ScreenId>(id: T, extras?: ScreenExtras[T], options?: OpenOptions): void;
  /** closes this screen, or the open screen with that identifier */
  close(id?: ScreenId, animation?: Animation): void;
  /** closes every open screen but the root and the listed ones, without animation */
  closeAllExcept(ids: ScreenId[]): void;
  /** replaces this screen's content in place by another screen, started afresh (tab switch, sign-in) */
  replace<T extends ScreenId>(id: T, extras?: ScreenExtras[T], options?: ReplaceOptions): void;
  /** delivers an event to an open screen; does nothing when it is not open */
  fire<E extends EventName>(target: ScreenId | 'opener', name: E, payload?: ScreenEvents[E]): void;
  /** this screen's handler for an event (the last one registered wins) */
  on<E extends EventName>(name: E, handler: (payload: ScreenEvents[E]) => void): void;
  /** the back key for this screen: its own rule or the default */
  back(): void;
  quit(): void;
  /** whether a screen with this identifier is open above the root */
  isOpen(id: ScreenId): boolean;
  /** the open screens, bottom first, as `ScreenHost.restore` starts them again */
  saved(): SavedScreen[];
}

export interface ScreenContext<Id extends ScreenId = ScreenId> {
  id: Id;
  extras: ScreenExtras[Id];
  /** the session record as read when this screen started; its token is the one its requests carry */
  session: LoginData | null;
  /** the live store, for decisions taken at tap time */
  store: KeyValueStore;
  ajaxs: Ajaxs;
  /** `ajaxs` with the waiting indicator and the failure reactions (`core/call.ts`): screens use this */
  call: Call;
  nav: ScreenNav;
  ui: Feedback;
  timers: ScopedTimers;
  clipboard: Clipboard;
  network: Network;
  share: Share;
  browser: Browser;
  /** the running app: its version name, and installing a newer package */
  app: Pick<App, 'getInfo' | 'openPackage'>;
  payments: Payments;
  scanner: Scanner;
  pictures: Pictures;
  /** plain requests outside `ajaxs`: the payment-information requests, which carry no token */
  http: HttpTransport;
  camera: Camera;
  /** picture uploads (`core/upload.ts`); an answer that arrives after the screen closed is dropped */
  uploader: Uploader;
  /** base address of the back end */
  server(): string;
  /** back to the login screen from anywhere */
  tologin(): void;
}

interface Instance {
  key: number;
  id: ScreenId;
  def: ScreenDef;
  controller: Controller;
  extras: object;
  handlers: Map<EventName, (payload: never) => void>;
  timers: ScopedTimers;
  alive: boolean;
  /** the holds of the waiting indicator its calls have out */
  holds: Set<object>;
}

/** A place in the stack. Replacing its content in place keeps the slot and its opener. */
export interface Slot {
  readonly slotId: number;
  readonly root: boolean;
  readonly opener: Slot | null;
  animation: Animation;
  instance: Instance;
}

export interface ScreenLayer {
  slot: Slot;
  /** changes whenever the slot's content starts afresh */
  key: number;
  id: ScreenId;
  def: ScreenDef;
  controller: Controller;
  animation: Animation;
}

let nextId = 1;

export class ScreenHost {
  private readonly stackSignal = signal<ScreenLayer[]>([]);
  private readonly slots: Slot[] = [];
  private readonly pending = new Set<ScreenId>();
  private readonly waiting: WaitingIndicator;

  constructor(
    private readonly platform: Platform,
    private readonly load: ScreenLoader,
  ) {
    this.waiting = new WaitingIndicator(platform.feedback);
  }

  /** The open screens, bottom (root) first. */
  get stack(): ReadonlySignal<ScreenLayer[]> {
    return this.stackSignal;
  }

  async start(rootId: ScreenId = 'index'): Promise<void> {
    const def = await this.load(rootId);
    const slot = { slotId: nextId++, root: true, opener: null, animation: 'none' } as Slot;
    slot.instance = this.startInstance(slot, def, {});
    this.slots.push(slot);
    this.publish();
  }

  /**
   * Starts a saved stack again (the app came back from a page of another site): every screen afresh
   * with its extras, in place, the top one last. A screen that no longer loads ends the restoring
   * there; without any, the home screen starts as usual.
   */
  async restore(saved: SavedScreen[]): Promise<void> {
    const defs: ScreenDef[] = [];
    for (const { id } of saved) {
      const def = await this.load(id).catch(() => null);
      if (!def) break;
      defs.push(def);
    }
    if (defs.length === 0) return this.start();
    let opener: Slot | null = null;
    defs.forEach((def, index) => {
      const root = index === 0;
      const slot = { slotId: nextId++, root, opener, animation: 'none' } as Slot;
      slot.instance = this.startInstance(slot, def, saved[index]!.extras);
      this.slots.push(slot);
      opener = slot;
    });
    this.publish();
  }

  get top(): Slot | undefined {
    return this.slots[this.slots.length - 1];
  }

  /** Identifiers of the open screens, bottom first (tests and debugging). */
  ids(): ScreenId[] {
    return this.slots.map((s) => s.instance.id);
  }

  open<T extends ScreenId>(
    id: T,
    extras: ScreenExtras[T] | undefined,
    options: OpenOptions,
    opener: Slot | null,
  ): void {
    const existing = this.findOpen(id, false);
    if (existing) {
      // brought forward unchanged, with its old parameters
      this.slots.splice(this.slots.indexOf(existing), 1);
      this.slots.push(existing);
      this.publish();
      return;
    }
    if (this.pending.has(id)) return;
    this.pending.add(id);
    const { feedback } = this.platform;
    // the opening has its own hold on the indicator, so the new screen's own indicator survives it
    const opening = {};
    if (options.waiting) this.waiting.show(opening);
    this.load(id).then(
      (def) => {
        this.pending.delete(id);
        const slot = {
          slotId: nextId++,
          root: false,
          opener,
          animation: options.animation ?? 'slide',
        } as Slot;
        slot.instance = this.startInstance(slot, def, extras ?? {});
        this.slots.push(slot);
        this.publish();
        this.waiting.close(opening);
      },
      () => {
        this.pending.delete(id);
        this.waiting.close(opening);
        feedback.toast('网络繁忙~');
      },
    );
  }

  close(slot: Slot | undefined, animation: Animation = 'none'): void {
    if (!slot || slot.root) return;
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    this.stopInstance(slot.instance);
    slot.animation = animation;
    this.publish();
  }

  closeAllExcept(ids: ScreenId[]): void {
    this.closeWhere((s) => !s.root && !ids.includes(s.instance.id));
  }

  private closeWhere(closes: (slot: Slot) => boolean): void {
    const closing = this.slots.filter(closes);
    if (closing.length === 0) return;
    for (const slot of closing) {
      this.slots.splice(this.slots.indexOf(slot), 1);
      this.stopInstance(slot.instance);
    }
    this.publish();
  }

  replace<T extends ScreenId>(
    slot: Slot,
    id: T,
    extras?: ScreenExtras[T],
    options: ReplaceOptions = {},
  ): void {
    if (!this.slots.includes(slot)) return;
    this.load(id).then(
      (def) => {
        if (!this.slots.includes(slot)) return;
        this.stopInstance(slot.instance);
        slot.animation = 'none';
        slot.instance = this.startInstance(slot, def, extras ?? {});
        this.publish();
        const after = options.closeOthersAfterMs;
        // the replaced screen's timers are gone with it, so the host keeps this one; the indicators of
        // the screens it closes go with them
        if (after !== undefined)
          this.platform.timers.setTimeout(() => this.closeWhere((s) => !s.root && s !== slot), after);
      },
      () => this.platform.feedback.toast('网络繁忙~'),
    );
  }

  fire<E extends EventName>(target: Slot | ScreenId | null, name: E, payload: ScreenEvents[E]): void {
    const slot = typeof target === 'string' ? this.findOpen(target, true) : target;
    if (!slot || !this.slots.includes(slot)) return;
    const handler = slot.instance.handlers.get(name) as ((p: ScreenEvents[E]) => void) | undefined;
    handler?.(payload);
  }

  /**
   * The back key, the header arrow, Escape and swipe-back land here. The waiting indicator is modal:
   * while it is up back does nothing, so the screen waiting for an answer stays open to handle it.
   */
  backKey(slot: Slot | undefined = this.top): void {
    if (this.waiting.up) return;
    this.back(slot);
  }

  /** A screen's back rule, or the default for it. */
  back(slot: Slot | undefined = this.top): void {
    if (!slot) return;
    const { controller, id } = slot.instance;
    if (controller.back) return controller.back();
    // A tab screen without a rule of its own returns to the home tab, whose rule then applies.
    if (slot.root) return isTabScreen(id) && id !== 'index' ? this.replace(slot, 'index') : this.quit();
    this.close(slot);
  }

  quit(): void {
    this.platform.app.quit();
  }

  /** Session expired on the back end: toast, then clear the store and bring up the login screen. */
  expire(): void {
    const { feedback, timers, store } = this.platform;
    feedback.toast('用户身份过期');
    timers.setTimeout(() => {
      store.clear();
      this.open('login/study', {}, { animation: 'slide' }, this.top ?? null);
      this.closeAllExcept(['index', 'login/study']);
    }, 500);
  }

  tologin(): void {
    const { timers, store } = this.platform;
    timers.setTimeout(() => {
      this.closeAllExcept([]);
      store.clear();
      this.open('login/study', {}, { animation: 'slide' }, this.top ?? null);
    }, 500);
  }

  private findOpen(id: ScreenId, includeRoot: boolean): Slot | undefined {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const slot = this.slots[i]!;
      if (slot.instance.id === id && (includeRoot || !slot.root)) return slot;
    }
    return undefined;
  }

  private publish(): void {
    this.stackSignal.value = this.slots.map((slot) => ({
      slot,
      key: slot.instance.key,
      id: slot.instance.id,
      def: slot.instance.def,
      controller: slot.instance.controller,
      animation: slot.animation,
    }));
  }

  private stopInstance(instance: Instance): void {
    instance.alive = false;
    // no indicator outlives the screen that showed it: its answers will not be handled
    this.endHolds(instance);
    instance.timers.clearAll();
    instance.handlers.clear();
  }

  private endHolds(instance: Instance): void {
    this.waiting.close(instance);
    for (const owner of instance.holds) this.waiting.close(owner);
    instance.holds.clear();
  }

  private startInstance(slot: Slot, def: ScreenDef, extras: object): Instance {
    const { platform } = this;
    const session = readSession(platform.store);
    const instance: Instance = {
      key: nextId++,
      id: def.id,
      def,
      controller: {},
      extras,
      handlers: new Map(),
      timers: scopedTimers(platform.timers),
      alive: true,
      holds: new Set(),
    };
    const nav: ScreenNav = {
      open: (id, ex, options = {}) => this.open(id, ex, options, slot),
      close: (id, animation) => this.close(id === undefined ? slot : this.findOpen(id, false), animation),
      closeAllExcept: (ids) => this.closeAllExcept(ids),
      replace: (id, ex, options) => this.replace(slot, id, ex, options),
      fire: (target, name, payload) =>
        this.fire(target === 'opener' ? slot.opener : target, name, payload as ScreenEvents[typeof name]),
      on: (name, handler) => {
        if (instance.alive) instance.handlers.set(name, handler as (payload: never) => void);
      },
      back: () => this.back(slot),
      quit: () => this.quit(),
      isOpen: (id) => this.findOpen(id, false) !== undefined,
      saved: () => this.slots.map((s) => ({ id: s.instance.id, extras: s.instance.extras })),
    };
    const ajaxs = createAjaxs({
      transport: platform.http,
      timers: platform.timers,
      baseAddress: platform.baseAddress,
      token: session?.token ?? null,
      onExpired: () => {
        // the request that would have closed this screen's indicator reaches neither callback
        this.endHolds(instance);
        this.expire();
      },
      isAlive: () => instance.alive,
    });
    const ui = this.waiting.scoped(instance);
    const hold = (text: string | undefined) => {
      // a closed screen's answers are dropped: a hold taken now would never end
      if (!instance.alive) return () => undefined;
      const owner = {};
      instance.holds.add(owner);
      this.waiting.show(owner, text);
      return () => {
        instance.holds.delete(owner);
        this.waiting.close(owner);
      };
    };
    const ctx: ScreenContext = {
      id: def.id,
      extras: extras as ScreenExtras[ScreenId],
      session,
      store: platform.store,
      ajaxs,
      call: createCall({ ajaxs, ui, hold }),
      nav,
      ui,
      timers: instance.timers,
      clipboard: platform.clipboard,
      network: platform.network,
      share: platform.share,
      browser: platform.browser,
      app: platform.app,
      payments: platform.payments,
      scanner: platform.scanner,
      pictures: platform.pictures,
      http: platform.http,
      camera: platform.camera,
      uploader: {
        upload: (request) =>
          new Promise((resolve, reject) => {
            platform.uploader.upload(request).then(
              (response) => instance.alive && resolve(response),
              (error: unknown) => instance.alive && reject(error),
            );
          }),
      },
      server: () => platform.baseAddress,
      tologin: () => this.tologin(),
    };
    instance.controller = def.create(ctx as never);
    return instance;
  }
}
