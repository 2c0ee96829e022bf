import { ScriptedPayments } from './payments.ts';
import { MemoryCamera, MemoryUploader } from './pictures.ts';
import type {
  App,
  Browser,
  CalendarDate,
  Clipboard,
  ConfirmOptions,
  DatePickerOptions,
  Feedback,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  KeyValueStore,
  Network,
  NetworkStatus,
  PickerNode,
  PickerOptions,
  Pictures,
  Platform,
  Scanner,
  SheetOptions,
  Share,
  Timers,
  ToastOptions,
  WebLinkShare,
} from '../types.ts';

/** A clock that moves only when told: timers run in time order as it advances. */
export class FakeClock implements Timers {
  private time = 0;
  private seq = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(id: number): void {
    this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.seq++;
    this.timers.set(id, { at: this.time + ms, fn, every: Math.max(1, ms) });
    return id;
  }

  clearInterval(id: number): void {
    this.timers.delete(id);
  }

  /** When the next timer falls due, if any. */
  nextDue(): number | undefined {
    let due: number | undefined;
    for (const timer of this.timers.values()) if (due === undefined || timer.at < due) due = timer.at;
    return due;
  }

  /** Number of timers still pending. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && (!next || timer.at < next.at)) {
          next = timer;
          nextId = id;
        }
      }
      if (!next) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      next.fn();
    }
    this.time = end;
  }
}

export type ScriptedAnswer = HttpResponse | 'hang' | 'fail' | object;
/** A promise answers when it settles, so a test decides the order in which answers arrive. */
type Route = (request: HttpRequest, body: unknown) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * A back end answering from a script, recording the exact wire form of every request.
 * Routes are keyed "METHOD /path" (the path without the base address); a key ending in "*" takes every
 * path that starts with what stands before it (paths with timestamps and signs). An object answer is sent as JSON
 * with status 200; 'hang' never answers; 'fail' is a transport failure.
 */
class ScriptedBackend implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly standing = new Map<string, Route>();
  private readonly queued = new Map<string, Route[]>();

  constructor(private readonly baseAddress: string) {}

  /** Answers every matching request that no queued answer takes. */
  on(key: string, answer: Route | ScriptedAnswer): this {
    this.standing.set(key, toRoute(answer));
    return this;
  }

  /** Answers the next matching request only, before the standing answer. */
  once(key: string, answer: Route | ScriptedAnswer): this {
    const list = this.queued.get(key) ?? [];
    list.push(toRoute(answer));
    this.queued.set(key, list);
    return this;
  }

  /** Requests to `path` (without the base address), optionally of one method. */
  sent(path: string, method?: string): HttpRequest[] {
    return this.requests.filter((r) => r.url === this.baseAddress + path && (!method || r.method === method));
  }

  private keyFor(exact: string): string {
    if (this.standing.has(exact) || this.queued.has(exact)) return exact;
    const keys = [...this.standing.keys(), ...this.queued.keys()];
    return keys.find((k) => k.endsWith('*') && exact.startsWith(k.slice(0, -1))) ?? exact;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const key = this.keyFor(`${request.method} ${request.url.slice(this.baseAddress.length)}`);
    const route = this.queued.get(key)?.shift() ?? this.standing.get(key);
    if (!route) return Promise.resolve({ status: 404, body: 'not found' });
    let body: unknown = request.body;
    try {
      body = request.body === undefined || request.body === '' ? undefined : JSON.parse(request.body);
    } catch {
      // a bare text body stays text
    }
    const answer = route(request, body);
    return answer instanceof Promise ? answer.then(deliver) : deliver(answer);
  }
}

function deliver(answer: ScriptedAnswer): Promise<HttpResponse> {
  if (answer === 'hang') return new Promise(() => undefined);
  if (answer === 'fail') return Promise.reject(new Error('connection refused'));
  if (isResponse(answer)) return Promise.resolve(answer);
  return Promise.resolve({ status: 200, body: JSON.stringify(answer) });
}

/** An answer the test releases when it chooses: `route` for `on`/`once`, then `release(answer)`. */
export function heldAnswer() {
  let release!: (answer: ScriptedAnswer) => void;
  const promise = new Promise<ScriptedAnswer>((resolve) => (release = resolve));
  return { route: () => promise, release };
}

function toRoute(answer: Route | ScriptedAnswer): Route {
  return typeof answer === 'function' ? (answer as Route) : () => answer;
}

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  clear(): void {
    this.data.clear();
  }
}

interface DialogRecord {
  kind: 'alert' | 'confirm' | 'actionSheet' | 'bottomSheet' | 'popover';
  message?: string;
  options?: SheetOptions | ConfirmOptions | { title?: string; button?: string };
  answer: (choice: number) => void;
}

interface PickerRecord {
  options: PickerOptions;
  /** confirms the entries at these indexes, column by column; null cancels */
  answer: (indexes: number[] | null) => void;
}

interface DatePickerRecord {
  options: DatePickerOptions;
  /** confirms this date; null cancels */
  answer: (date: CalendarDate | null) => void;
}

/** The entries a cascading picker shows as chosen for these indexes (missing columns are skipped). */
function pickerChoice(data: PickerNode[], indexes: number[]): PickerNode[] {
  const chosen: PickerNode[] = [];
  let column: PickerNode[] | undefined = data;
  for (const index of indexes) {
    const node: PickerNode | undefined = column?.[index];
    if (!node) break;
    chosen.push(node);
    column = node.children;
  }
  return chosen;
}

/** Records what a user would see; dialogs wait for the test to answer them. */
class RecordedFeedback implements Feedback {
  readonly toasts: { text: string; position: 'center' | 'top' }[] = [];
  readonly dialogs: DialogRecord[] = [];
  readonly pickers: PickerRecord[] = [];
  readonly datePickers: DatePickerRecord[] = [];
  waiting: string | null = null;
  waitingShown = 0;

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text;
  }

  toast(text: string, options?: ToastOptions): void {
    this.toasts.push({ text, position: options?.position ?? 'center' });
  }
  showWaiting(text?: string): void {
    this.waiting = text ?? '';
    this.waitingShown++;
  }
  closeWaiting(): void {
    this.waiting = null;
  }
  alert(message: string, options?: { title?: string; button?: string }): Promise<void> {
    return new Promise((resolve) =>
      this.dialogs.push({ kind: 'alert', message, options, answer: () => resolve() }),
    );
  }
  confirm(message: string, options: ConfirmOptions): Promise<number> {
    return new Promise((resolve) =>
      this.dialogs.push({ kind: 'confirm', message, options, answer: resolve }),
    );
  }
  actionSheet(options: SheetOptions): Promise<number> {
    return this.sheet('actionSheet', options);
  }
  bottomSheet(options: SheetOptions): Promise<number> {
    return this.sheet('bottomSheet', options);
  }
  popover(options: SheetOptions): Promise<number> {
    return this.sheet('popover', options);
  }
  picker(options: PickerOptions): Promise<PickerNode[] | null> {
    return new Promise((resolve) =>
      this.pickers.push({
        options,
        answer: (indexes) => resolve(indexes === null ? null : pickerChoice(options.data, indexes)),
      }),
    );
  }
  datePicker(options: DatePickerOptions): Promise<CalendarDate | null> {
    return new Promise((resolve) => this.datePickers.push({ options, answer: resolve }));
  }
  private sheet(kind: DialogRecord['kind'], options: SheetOptions): Promise<number> {
    return new Promise((resolve) => this.dialogs.push({ kind, options, answer: resolve }));
  }
}

class MemoryClipboard implements Clipboard {
  text = '';
  async write(options: { string: string }): Promise<void> {
    this.text = options.string;
  }
}

class MemoryNetwork implements Network {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  async getStatus(): Promise<NetworkStatus> {
    return this.status;
  }
}

class MemoryApp implements App {
  quits = 0;
  /** what launchParams() answers */
  params: Record<string, string> = {};
  /** the version name getInfo() reports */
  version = '0.0.0-test';
  /** the package addresses handed over, in order */
  readonly packages: string[] = [];
  async getInfo() {
    return { version: this.version };
  }
  async openPackage(options: { url: string }): Promise<void> {
    this.packages.push(options.url);
  }
  launchParams(): Record<string, string> {
    return { ...this.params };
  }
  quit(): void {
    this.quits++;
  }
}

/** Records every link sent; `available` says whether the phone has the service. */
class MemoryShare implements Share {
  available = true;
  readonly sent: WebLinkShare[] = [];
  async canShareToWeChat(): Promise<boolean> {
    return this.available;
  }
  async shareWebLink(options: WebLinkShare): Promise<void> {
    if (!this.available) throw new Error('no share service');
    this.sent.push(options);
  }
}

class MemoryBrowser implements Browser {
  readonly opened: string[] = [];
  async open(options: { url: string }): Promise<void> {
    this.opened.push(options.url);
  }
}

/**
 * A scanner the test drives: `start` fails while `camera` is false, `show(text)` puts a code before the
 * running camera, and `picture` is what the next gallery picture holds (undefined: the user backs out).
 */
class MemoryScanner implements Scanner {
  camera = true;
  picture: string | null | undefined = undefined;
  readonly running = new Map<string, { color: string; onCode: (text: string) => void }>();
  pictureScans = 0;
  async start(options: { viewId: string; color: string; onCode: (text: string) => void }): Promise<void> {
    if (!this.camera) throw new Error('camera refused');
    this.running.set(options.viewId, { color: options.color, onCode: options.onCode });
  }
  stop(options: { viewId: string }): void {
    this.running.delete(options.viewId);
  }
  show(text: string): void {
    for (const { onCode } of this.running.values()) onCode(text);
  }
  async scanPicture(): Promise<string | null> {
    this.pictureScans++;
    if (this.picture === undefined) throw new Error('no picture chosen');
    return this.picture;
  }
}

/** Records the names of the screen pictures saved; `fails` makes the next saves fail. */
class MemoryPictures implements Pictures {
  fails = false;
  readonly saved: string[] = [];
  async saveScreen(options: { name: string }): Promise<void> {
    if (this.fails) throw new Error('capture failed');
    this.saved.push(options.name);
  }
}

export interface MemoryPlatform extends Platform {
  payments: ScriptedPayments;
  timers: FakeClock;
  http: ScriptedBackend;
  store: MemoryStore;
  feedback: RecordedFeedback;
  clipboard: MemoryClipboard;
  network: MemoryNetwork;
  share: MemoryShare;
  browser: MemoryBrowser;
  app: MemoryApp;
  camera: MemoryCamera;
  uploader: MemoryUploader;
  scanner: MemoryScanner;
  pictures: MemoryPictures;
}

export function createMemoryPlatform(baseAddress = 'http://backend.test'): MemoryPlatform {
  return {
    baseAddress,
    timers: new FakeClock(),
    http: new ScriptedBackend(baseAddress),
    store: new MemoryStore(),
    feedback: new RecordedFeedback(),
    clipboard: new MemoryClipboard(),
    network: new MemoryNetwork(),
    share: new MemoryShare(),
    browser: new MemoryBrowser(),
    payments: new ScriptedPayments(),
    app: new MemoryApp(),
    camera: new MemoryCamera(),
    uploader: new MemoryUploader(),
    scanner: new MemoryScanner(),
    pictures: new MemoryPictures(),
  };
}
