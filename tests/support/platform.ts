/**
 * The platform services of the unit tests. Each fake is the app's own service module run
 * over an in-memory stand-in for what lies beneath it (the plugin, the tab's storage, the
 * storage SDK's lookup), so a fake cannot behave differently from the service it replaces.
 * Only the document store, the clock and the random source are plain memory: their real
 * modules add nothing of their own to the SDK, the system clock and Math.random.
 */
import type {
  AppCodeService,
  BackButtonService,
  Clock,
  CloudDocument,
  CloudDocumentsService,
  CloudFilesService,
  DevicePosition,
  GeocoderService,
  LocationPermission,
  LocationService,
  Placemark,
  Platform,
  PreferencesService,
  RandomSource,
  ShareOutcome,
  ShareService,
  StatusBarService,
  StatusBarState,
  ToastService,
  UrlOpener,
} from "../../src/platform";
import { createAppCode } from "../../src/platform/appCode";
import { createBackButton } from "../../src/platform/backButton";
import { createNativeGeocoder } from "../../src/platform/geocoder";
import { createLocation } from "../../src/platform/location";
import { createPreferences } from "../../src/platform/preferences";
import { createShare } from "../../src/platform/share";
import { createStatusBar } from "../../src/platform/statusBar";
import { createToast } from "../../src/platform/toast";
import { createUrlOpener } from "../../src/platform/urlOpener";

type Answer<T> = T | Error | (() => Promise<T>);

function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) return Promise.reject(value);
  if (typeof value === "function") return (value as () => Promise<T>)();
  return Promise.resolve(value);
}

/**
 * The app's own preferences service over an in-memory store, so it behaves as the real one
 * does (a refused write still holds for the running app, an unreadable store reads as empty).
 */
export class FakePreferences implements PreferencesService {
  readonly store = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failWrites = false;
  failReads = false;
  private readonly service = createPreferences({
    get: ({ key }) =>
      this.failReads
        ? Promise.reject(new Error("storage disabled"))
        : Promise.resolve({ value: this.store.get(key) ?? null }),
    set: ({ key, value }) => {
      this.writes.push([key, value]);
      if (this.failWrites) return Promise.reject(new Error("storage full"));
      this.store.set(key, value);
      return Promise.resolve();
    },
  });

  get(key: string): Promise<string | null> {
    return this.service.get(key);
  }
  set(key: string, value: string): Promise<void> {
    return this.service.set(key, value);
  }
}

/** The app's toast service over a plugin that only writes down what it was asked to show. */
export class FakeToast implements ToastService {
  readonly shown: string[] = [];
  private readonly service = createToast({
    show: ({ text }) => {
      this.shown.push(text);
      return Promise.resolve();
    },
  });
  show(text: string): Promise<void> {
    return this.service.show(text);
  }
}

/**
 * The app's share service over a share sheet and a clipboard in memory: `outcome` says
 * which of them works ("shared": the sheet; "copied": no sheet, the clipboard takes it;
 * "unavailable": neither).
 */
export class FakeShare implements ShareService {
  readonly shared: string[] = [];
  /** What reached the clipboard. */
  readonly copied: string[] = [];
  outcome: ShareOutcome = "shared";
  private readonly service = createShare(
    {
      canShare: () => Promise.resolve({ value: this.outcome === "shared" }),
      share: () => Promise.resolve(),
    },
    () => ({
      writeText: (text) => {
        if (this.outcome === "unavailable") return Promise.reject(new Error("clipboard refused"));
        this.copied.push(text);
        return Promise.resolve();
      },
    }),
  );
  shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.service.shareText(text);
  }
}

/** The app's URL opener over a launcher that opens everything it is handed (or nothing). */
export class FakeUrlOpener implements UrlOpener {
  canOpen = true;
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  private readonly service = createUrlOpener({
    canOpenUrl: ({ url }) => {
      this.asked.push(url);
      return Promise.resolve({ value: this.canOpen });
    },
    openUrl: ({ url }) => {
      this.opened.push(url);
      return Promise.resolve({ completed: true });
    },
  });
  canOpenUrl(url: string): Promise<boolean> {
    return this.service.canOpenUrl(url);
  }
  openUrl(url: string): Promise<void> {
    return this.service.openUrl(url);
  }
}

/** The app's status bar service as it runs in a browser, with every state it was put in. */
export class FakeStatusBar implements StatusBarService {
  readonly calls: StatusBarState[] = [];
  private readonly service = createStatusBar(false);
  setTransparent(darkIcons: boolean): void {
    this.service.setTransparent(darkIcons);
    this.calls.push(this.service.current());
  }
  setIcons(darkIcons: boolean): void {
    this.service.setIcons(darkIcons);
    this.calls.push(this.service.current());
  }
  current(): StatusBarState {
    return this.service.current();
  }
}

/**
 * The app's location service on a phone, over a plugin whose permission answers and
 * position a test sets (an Error rejects). The permission is the plugin's own word, so
 * "prompt-with-rationale" reads as the app reads it.
 */
export class FakeLocation implements LocationService {
  permission: Answer<string> = "granted";
  requestAnswer: Answer<string> = "granted";
  position: Answer<DevicePosition> = { latitude: 35.77, longitude: -5.8 };
  requests = 0;
  private readonly service = createLocation(
    {
      checkPermissions: async () => ({ location: await answer(this.permission) }),
      requestPermissions: async () => {
        this.requests += 1;
        return { location: await answer(this.requestAnswer) };
      },
      getCurrentPosition: async () => ({ coords: await answer(this.position) }),
    },
    () => true,
  );
  checkPermission(): Promise<LocationPermission> {
    return this.service.checkPermission();
  }
  requestPermission(): Promise<LocationPermission> {
    return this.service.requestPermission();
  }
  getCurrentPosition(): Promise<DevicePosition> {
    return this.service.getCurrentPosition();
  }
}

/** What the phone's geocoder rejects with where it finds no address. */
export const NO_ADDRESS = new Error("Cannot get an address.");

/**
 * The app's geocoder on a phone, over a platform geocoder that finds `places` (an Error
 * rejects; `NO_ADDRESS` is the phone's own way of finding nothing).
 */
export class FakeGeocoder implements GeocoderService {
  places: Answer<Placemark[]> = [
    { locality: "Tangier", countryName: "Morocco", countryCode: "MA" },
  ];
  readonly asked: [number, number][] = [];
  private readonly service = createNativeGeocoder({
    reverseGeocode: async ({ latitude, longitude }) => {
      this.asked.push([latitude, longitude]);
      return { addresses: await answer(this.places) };
    },
  });
  reverse(latitude: number, longitude: number): Promise<Placemark[]> {
    return this.service.reverse(latitude, longitude);
  }
}

/** A document store in memory: each collection's documents, or how reading it fails. */
export class FakeCloudDocuments implements CloudDocumentsService {
  readonly collections = new Map<string, Answer<CloudDocument[]>>();
  getAll(collectionName: string): Promise<CloudDocument[]> {
    return answer(this.collections.get(collectionName) ?? []);
  }
}

/** File storage in memory: the download address of each path. */
export class FakeCloudFiles implements CloudFilesService {
  readonly urls = new Map<string, string>();
  readonly asked: string[] = [];
  getDownloadUrl(path: string): Promise<string> {
    this.asked.push(path);
    const url = this.urls.get(path);
    if (url === undefined) return Promise.reject(new Error(`storage/object-not-found: ${path}`));
    return Promise.resolve(url);
  }
}

/** The app's back button on a phone, over an app plugin whose presses a test makes. */
export class FakeBackButton implements BackButtonService {
  private listeners: (() => void)[] = [];
  exits = 0;
  private readonly service = createBackButton(
    {
      addListener: (_eventName, listener) => {
        this.listeners.push(listener);
        return Promise.resolve({
          remove: () => {
            this.listeners = this.listeners.filter((l) => l !== listener);
            return Promise.resolve();
          },
        });
      },
      exitApp: () => {
        this.exits += 1;
        return Promise.resolve();
      },
    },
    () => true,
  );
  onBack(handler: () => void): () => void {
    return this.service.onBack(handler);
  }
  exitApp(): void {
    this.service.exitApp();
  }
  /** How many listeners the plugin holds; one goes a moment after its unregistering. */
  get listening(): number {
    return this.listeners.length;
  }
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The app's reload-for-new-code service over a page in memory: `reloadAllowed` says
 * whether the server answers. As on a real page, a version reloads at most once.
 */
export class FakeAppCode implements AppCodeService {
  reloadAllowed = true;
  reloads = 0;
  asked = 0;
  private readonly tab = new Map<string, string>();
  private readonly service = createAppCode({
    version: "/assets/index-test.js",
    storage: {
      getItem: (key) => this.tab.get(key) ?? null,
      setItem: (key, value) => {
        this.tab.set(key, value);
      },
    },
    reachable: () => Promise.resolve(this.reloadAllowed),
    reload: () => {
      this.reloads += 1;
    },
  });
  reloadForNewCode(): Promise<boolean> {
    this.asked += 1;
    return this.service.reloadForNewCode();
  }
}

export class FakeClock implements Clock {
  constructor(public current: Date = new Date(2026, 11, 20, 9, 41)) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
}

export class FakeRandom implements RandomSource {
  constructor(public value = 0) {}
  nextInt(bound: number): number {
    return Math.min(this.value, bound - 1);
  }
}

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly toast: FakeToast;
  readonly share: FakeShare;
  readonly urlOpener: FakeUrlOpener;
  readonly statusBar: FakeStatusBar;
  readonly location: FakeLocation;
  readonly geocoder: FakeGeocoder;
  readonly cloudDocuments: FakeCloudDocuments;
  readonly cloudFiles: FakeCloudFiles;
  readonly backButton: FakeBackButton;
  readonly appCode: FakeAppCode;
  readonly clock: FakeClock;
  readonly random: FakeRandom;
}

export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    toast: new FakeToast(),
    share: new FakeShare(),
    urlOpener: new FakeUrlOpener(),
    statusBar: new FakeStatusBar(),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    cloudDocuments: new FakeCloudDocuments(),
    cloudFiles: new FakeCloudFiles(),
    backButton: new FakeBackButton(),
    appCode: new FakeAppCode(),
    clock: new FakeClock(),
    random: new FakeRandom(),
  };
}
