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
import { createPreferences } from "../../src/platform/preferences";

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

export class FakeToast implements ToastService {
  readonly shown: string[] = [];
  show(text: string): Promise<void> {
    this.shown.push(text);
    return Promise.resolve();
  }
}

export class FakeShare implements ShareService {
  readonly shared: string[] = [];
  outcome: ShareOutcome = "shared";
  shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}

export class FakeUrlOpener implements UrlOpener {
  canOpen = true;
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  canOpenUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.canOpen);
  }
  openUrl(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class FakeStatusBar implements StatusBarService {
  private state: StatusBarState = { transparent: false, darkIcons: false };
  readonly calls: StatusBarState[] = [];
  setTransparent(darkIcons: boolean): void {
    this.state = { transparent: true, darkIcons };
    this.calls.push(this.state);
  }
  setIcons(darkIcons: boolean): void {
    this.state = { ...this.state, darkIcons };
    this.calls.push(this.state);
  }
  current(): StatusBarState {
    return this.state;
  }
}

export class FakeLocation implements LocationService {
  permission: Answer<LocationPermission> = "granted";
  requestAnswer: Answer<LocationPermission> = "granted";
  position: Answer<DevicePosition> = { latitude: 35.77, longitude: -5.8 };
  requests = 0;
  checkPermission(): Promise<LocationPermission> {
    return answer(this.permission);
  }
  requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    return answer(this.requestAnswer);
  }
  getCurrentPosition(): Promise<DevicePosition> {
    return answer(this.position);
  }
}

export class FakeGeocoder implements GeocoderService {
  places: Answer<Placemark[]> = [
    { locality: "Tangier", countryName: "Morocco", countryCode: "MA" },
  ];
  readonly asked: [number, number][] = [];
  reverse(latitude: number, longitude: number): Promise<Placemark[]> {
    this.asked.push([latitude, longitude]);
    return answer(this.places);
  }
}

export class FakeCloudDocuments implements CloudDocumentsService {
  readonly collections = new Map<string, Answer<CloudDocument[]>>();
  getAll(collectionName: string): Promise<CloudDocument[]> {
    return answer(this.collections.get(collectionName) ?? []);
  }
}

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

export class FakeBackButton implements BackButtonService {
  private handlers: (() => void)[] = [];
  exits = 0;
  onBack(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  exitApp(): void {
    this.exits += 1;
  }
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

export class FakeAppCode implements AppCodeService {
  /** Whether a reload would be started. */
  reloadAllowed = true;
  reloads = 0;
  asked = 0;
  reloadForNewCode(): Promise<boolean> {
    this.asked += 1;
    if (this.reloadAllowed) this.reloads += 1;
    return Promise.resolve(this.reloadAllowed);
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
