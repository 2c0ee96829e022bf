import type { Payments } from './payments.ts';
import type { Camera, Uploader } from './pictures.ts';

/**
 * What the host offers the client. Two implementations: `web` (a mobile browser) and `memory` (tests).
 * Shapes follow the usual native-plugin conventions: one options object in, a Promise out, so a native
 * shell can implement the same interfaces later.
 */

/** Time source and timers. Screen code never calls the global timer functions directly. */
export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** absent means an empty body */
  body?: string;
  /** the caller gives up after this; the transport should abort the connection then */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Sends one request. Rejects only when no answer arrives (connection refused, aborted...). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Persistent key-value store of the phone: survives restarts, cleared only as a whole. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(): void;
}

export interface ToastOptions {
  /** centred unless a screen places it elsewhere */
  position?: 'center' | 'top';
}

export interface SheetOptions {
  title?: string;
  items: string[];
  /** label of the cancel entry; the sheet resolves -1 when it is chosen or the sheet is dismissed */
  cancel?: string;
}

export interface ConfirmOptions {
  title?: string;
  /** button labels, left to right; the dialog resolves the index of the one tapped */
  buttons: string[];
}

/** An entry of a list picker; entries above the last column carry their `children`. */
export interface PickerNode {
  text: string;
  value: string;
  children?: PickerNode[];
}

export interface PickerOptions {
  title?: string;
  /** one, two or three cascading columns */
  columns: 1 | 2 | 3;
  data: PickerNode[];
  /** index chosen in each column when the picker opens (default: the first of each) */
  selected?: number[];
}

/** A calendar date; `month` counts from 1. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export interface DatePickerOptions {
  title?: string;
  /** the date shown when the picker opens (default: today) */
  value?: CalendarDate;
  /** earliest and latest dates offered */
  min?: CalendarDate;
  max?: CalendarDate;
}

/** Native feedback: toasts, the modal waiting indicator, dialogs and sheets. */
export interface Feedback {
  /** about 2 s, one at a time: a new toast replaces the one shown */
  toast(text: string, options?: ToastOptions): void;
  /** modal spinner; a second call only changes the text */
  showWaiting(text?: string): void;
  closeWaiting(): void;
  alert(message: string, options?: { title?: string; button?: string }): Promise<void>;
  confirm(message: string, options: ConfirmOptions): Promise<number>;
  /** list of actions sliding up from the bottom, with a cancel entry */
  actionSheet(options: SheetOptions): Promise<number>;
  /** titled sheet of choices at the bottom of the screen */
  bottomSheet(options: SheetOptions): Promise<number>;
  /** small menu of choices near the top right corner */
  popover(options: SheetOptions): Promise<number>;
  /** bottom popup with "取消 | title | 确定"; resolves the entry chosen in each column, or null on cancel */
  picker(options: PickerOptions): Promise<PickerNode[] | null>;
  /** bottom popup with "取消 | title | 确定" over year, month and day columns; null on cancel */
  datePicker(options: DatePickerOptions): Promise<CalendarDate | null>;
}

export interface Clipboard {
  write(options: { string: string }): Promise<void>;
}

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface Network {
  getStatus(): Promise<NetworkStatus>;
}

interface AppInfo {
  /** the running app's version name ("1.0.17") */
  version: string;
}

export interface App {
  getInfo(): Promise<AppInfo>;
  /** the parameters the app was started with (a shared link's query), name to value */
  launchParams(): Record<string, string>;
  /**
   * fetches and installs the package at this address; on the web, where the page is the package,
   * the address opens in a new tab
   */
  openPackage(options: { url: string }): Promise<void>;
  /** ends the application */
  quit(): void;
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

/** A web page link as the WeChat share service sends it. */
export interface WebLinkShare {
  link: string;
  title: string;
  content: string;
  /** address of the thumbnail picture; a path is taken relative to the app's own origin */
  thumbnail: string;
  /** a chat with a friend, or the moments timeline */
  scene: ShareScene;
}

/** The WeChat share service. */
export interface Share {
  /** whether the service exists on this phone; when it does not, nothing can be shared */
  canShareToWeChat(): Promise<boolean>;
  /** sends the link; rejects when the service refuses or the user backs out */
  shareWebLink(options: WebLinkShare): Promise<void>;
}

/** The system browser, for an outside address the app does not show itself. */
export interface Browser {
  /** opens the address outside the app (a new tab on the web), giving it no handle on the app */
  open(options: { url: string }): Promise<void>;
}

/** The code scanner: the camera in a view of the screen, and a picture from the gallery. */
export interface Scanner {
  /**
   * Starts the camera scanner filling the element with this id, its frame and moving scan line in
   * `color`, for every code kind the phone reads; `onCode` gets each code it recognises. Rejects when
   * there is no camera or the user refused it; the view then stays black.
   */
  start(options: { viewId: string; color: string; onCode: (text: string) => void }): Promise<void>;
  /** stops the camera of that view; nothing when none runs */
  stop(options: { viewId: string }): void;
  /**
   * Lets the user choose a picture from the gallery and reads a code in it: null when it holds none.
   * Rejects when the user backed out. Must be called while the user's tap is handled.
   */
  scanPicture(): Promise<string | null>;
}

/** Pictures the app hands to the phone. */
export interface Pictures {
  /**
   * Captures what the screen shows now and hands it to the phone's gallery as the JPEG file `name`
   * (quality 100); the same name again replaces it. Rejects when the capture or the hand-over failed.
   */
  saveScreen(options: { name: string }): Promise<void>;
}

/** Everything a platform provides to the core. */
export interface Platform {
  /** base address of the back end: scheme, host and port, no trailing slash */
  baseAddress: string;
  timers: Timers;
  http: HttpTransport;
  store: KeyValueStore;
  feedback: Feedback;
  clipboard: Clipboard;
  network: Network;
  share: Share;
  browser: Browser;
  /** the phone's payment channels */
  payments: Payments;
  app: App;
  /** camera and gallery */
  camera: Camera;
  /** multipart uploads of local pictures, outside the request client */
  uploader: Uploader;
  scanner: Scanner;
  pictures: Pictures;
}
