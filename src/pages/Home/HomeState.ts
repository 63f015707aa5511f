import { CurrentWeather } from "../../api/CurrentWeatherApi";
import { HourlyWeather, type HourlyWeatherItem } from "../../api/HourlyWeather";
import { PolutionWeather } from "../../api/PollutionWeather";
import { temperatureText, wholeNumberText } from "../../api/displayFormat";
import type { Settings } from "../../config";
import { readBoolean, readText, readWholeNumber } from "../../json/fields";
import { platform, type DevicePosition } from "../../platform";
import { reaching } from "../../platform/tryAgain";
// Not the folder's index, which brings the renderer's hooks into the start's entry.
import { AppProvider } from "../../provider/AppProvider";
import { ImageData } from "../../provider/ImageData";
import { ScreenState, runSequence } from "../../provider/ScreenState";
import { STORED_PROFILE } from "../../provider/storedProfile";
import { isPlainFileName } from "./isPlainFileName";
import { dayLabelsFrom, hourLabelsFrom, WEEK_KEYS, type DayKey } from "./timeLabels";

/** The messages the Home state reads itself; the screen's loaded `S` has them all. */
interface HomeTexts {
  readonly loading: string;
  readonly error: string;
  readonly downloadTolvane: string;
  readonly linkCopied: string;
  readonly temperature: string;
  readonly humidity: string;
  readonly wind: string;
  readonly chanceToRain: string;
  readonly aqi: string;
  readonly pressure: string;
  readonly Monday: string;
  readonly Tuesday: string;
  readonly Wednesday: string;
  readonly Thursday: string;
  readonly Friday: string;
  readonly Saturday: string;
  readonly Sunday: string;
}

export type PanelKind = "now" | "hourly" | "daily";

/** One page of the weather sheet; a new id means a panel built anew. */
interface PanelDescriptor {
  readonly kind: PanelKind;
  readonly id: number;
}

/** One measurement of the current conditions panel. */
export interface MeasurementTile {
  readonly picture: string;
  readonly label: string;
  readonly value: string;
}

/** What Home's sequences are handed of the build's settings. */
export type HomeSettings = Pick<Settings, "weather" | "storePage">;

export const NO_ENTRIES_FOUND = "Aucun document trouvé dans la collection ImagesData.";
export const PLACE_LABEL = "Tanger";

/**
 * The Home screen's state and its start-up road: stored profile, hour and day labels,
 * the cloud background, the location check and the weather load.
 */
export class HomeState extends ScreenState {
  isMenuOpen = false;
  isPanelShown = true;
  pageIndex = 0;
  currentWeather: CurrentWeather = CurrentWeather.initValue();
  hourlyWeather: HourlyWeather = HourlyWeather.initValue();
  pollutionWeather: PolutionWeather = PolutionWeather.initValue();
  cityName = "";
  /**
   * A private instance until the first build hands over the shared one; the bottom Home,
   * started before the first build, is given the shared one from the start.
   */
  appProvider: AppProvider;
  hourLabels: string[] = ["", "", "", "", "", "", ""];
  dayLabels: string[] = ["", "", ""];
  /** The same days as message keys, so a screen can name them in the language on show. */
  dayKeys: DayKey[] = [];
  WeatherListe: PanelDescriptor[] = [];

  /** Handed on to the Home that Refresh pushes. */
  readonly settings: HomeSettings;

  private texts: HomeTexts;
  private nextPanelId = 1;

  constructor(texts: HomeTexts, settings: HomeSettings, shared?: AppProvider) {
    super();
    this.texts = texts;
    this.settings = settings;
    this.appProvider = shared ?? new AppProvider();
  }

  protected override initState(): void {
    runSequence("initUser", () => this.initUser());
    this.putStartPanels();
    this.initHeure();
    runSequence("loadImageFromFirestore", () => this.loadImageFromFirestore());
  }

  /** The three panels of the start, built from the defaults. */
  putStartPanels(): void {
    this.WeatherListe = [this.WeatherNow(), this.WeatherHourly(), this.WeatherDaily()];
  }

  /**
   * The first steps of every build: the shared state replaces the placeholder, its
   * records are copied, and the messages of the screen's language are kept for the
   * sequences that show texts later.
   */
  build(shared: AppProvider, texts: HomeTexts): void {
    this.appProvider = shared;
    this.currentWeather = shared.currentWeather;
    this.hourlyWeather = shared.hourlyWeather;
    this.pollutionWeather = shared.pollutionWeather;
    this.texts = texts;
    // The device's language can change while the app runs: the day names follow it.
    this.dayLabels =
      this.dayKeys.length > 0 ? this.dayKeys.map((key) => texts[key]) : this.dayLabels;
  }

  /** One wait for the store, then both values at once: the picture, then the name. */
  async initUser(): Promise<void> {
    const preferences = platform().preferences;
    const [picture, name] = await Promise.all([
      preferences.get(STORED_PROFILE.picture.key),
      preferences.get(STORED_PROFILE.name.key),
    ]);
    this.appProvider.updatePicture(picture ?? STORED_PROFILE.picture.homeDefault);
    this.appProvider.updateName(name ?? STORED_PROFILE.name.homeDefault);
  }

  initHeure(): void {
    this.hourLabels = hourLabelsFrom(platform().clock.now());
  }

  initJour(): void {
    this.dayKeys = dayLabelsFrom(platform().clock.now(), WEEK_KEYS);
    this.dayLabels = this.dayKeys.map((key) => this.texts[key]);
  }

  async loadImageFromFirestore(): Promise<void> {
    const documents = platform().cloudDocuments;
    const images = await reaching("ImagesData", () => documents.getAll("ImagesData"));
    const apiDocuments = await reaching("API", () => documents.getAll("API"));
    const lastApi = apiDocuments.at(-1);
    if (lastApi === undefined) throw new Error('the "API" collection has no document');
    // Only its presence and type count: the weather requests carry the build's own key.
    readText(lastApi.data, ["apiKey"]);

    runSequence("getCityName", () => this.getCityName());

    if (images.length === 0) {
      console.log(NO_ENTRIES_FOUND);
    } else {
      const chosen = images.at(platform().random.nextInt(images.length));
      if (chosen === undefined) throw new Error("no background could be picked");
      const data = chosen.data;
      const color = readWholeNumber(data, ["color"]);
      readWholeNumber(data, ["condition"]);
      const image = readText(data, ["image"]);
      const address = await this.downloadImageFromStorage(image);
      const isDark = readBoolean(data, ["isDark"]);
      readWholeNumber(data, ["saison"]);
      this.appProvider.updateData(new ImageData(color, address, isDark, false));
    }
    platform().statusBar.setTransparent(this.appProvider.imageData.isDark);
  }

  async downloadImageFromStorage(name: string): Promise<string> {
    if (!isPlainFileName(name)) {
      throw new Error(`refused picture name ${JSON.stringify(name)}: not a plain file name`);
    }
    return platform().cloudFiles.getDownloadUrl(`images/${name}`);
  }

  async getCityName(): Promise<void> {
    const location = platform().location;
    const permission = await location.checkPermission();
    this.initJour();
    if (permission === "granted") {
      runSequence("loading toast", () => platform().toast.show(this.texts.loading));
    } else {
      await location.requestPermission();
    }
    const position = await location.getCurrentPosition();
    const places = await reaching("geocoder", () =>
      platform().geocoder.reverse(position.latitude, position.longitude),
    );
    if (places.length > 0) {
      runSequence("currentWeatherSetData", () => this.currentWeatherSetData(position));
      this.setState(() => {
        this.cityName = PLACE_LABEL;
      });
    } else {
      this.setState(() => {
        this.cityName = this.texts.error;
      });
    }
  }

  /**
   * Loads the fixed place's weather; the device position only proved that one exists. Like
   * the cloud reads and the geocoder, a request that got no answer is made again a few times
   * (`reaching`); an answer of the service, whatever its status, is read as it stands.
   */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- never sent anywhere, on purpose
  async currentWeatherSetData(_position: DevicePosition): Promise<void> {
    const weather = this.settings.weather;
    this.appProvider.UpdateCurentWeather(
      await reaching("current conditions", () => CurrentWeather.getCurrentWeather(weather)),
    );
    this.appProvider.UpdateHourlyWeather(
      await reaching("forecast", () => HourlyWeather.getHourlyWeather(weather)),
    );
    // A failed forecast has no hours: both extremes become empty and the load goes on.
    const hours = this.appProvider.hourlyWeather.hourlyItems;
    this.appProvider.UpateTempMax(this.calculMaximun(hours));
    this.appProvider.UpateTempMin(this.calculMinimum(hours));
    this.appProvider.UpdatePollutionWeather(
      await reaching("air quality", () => PolutionWeather.getPollutionData(weather)),
    );
    const panels = [this.WeatherNow(), this.WeatherHourly(), this.WeatherDaily()];
    this.setState(() => {
      this.WeatherListe = panels;
      this.pageIndex = 0;
    });
  }

  /** The lowest temperature, whole, without unit; "" for an empty list. */
  calculMinimum(items: readonly HourlyWeatherItem[]): string {
    return extreme(items, Math.min);
  }

  /** The highest temperature, whole, without unit; "" for an empty list. */
  calculMaximun(items: readonly HourlyWeatherItem[]): string {
    return extreme(items, Math.max);
  }

  WeatherNow(): PanelDescriptor {
    return this.panel("now");
  }

  WeatherHourly(): PanelDescriptor {
    return this.panel("hourly");
  }

  WeatherDaily(): PanelDescriptor {
    return this.panel("daily");
  }

  MenuItemBuilder(picture: string, label: string, value: string): MeasurementTile {
    return { picture, label, value };
  }

  /** The six measurements, from the copies held at this moment. */
  measurementTiles(texts: HomeTexts): MeasurementTile[][] {
    const current = this.currentWeather;
    return [
      [
        this.MenuItemBuilder(
          "assets/images/hot.gif",
          texts.temperature,
          temperatureText(current.temperature),
        ),
        this.MenuItemBuilder(
          "assets/images/humidity.png",
          texts.humidity,
          `${wholeNumberText(current.humidity)}%`,
        ),
        this.MenuItemBuilder("assets/images/wind.gif", texts.wind, `${current.windSpeed} km/h`),
      ],
      [
        this.MenuItemBuilder(
          "assets/images/rain.gif",
          texts.chanceToRain,
          `${wholeNumberText(this.hourlyWeather.chanceOfRain)}%`,
        ),
        this.MenuItemBuilder(
          "assets/images/air_quality.png",
          texts.aqi,
          wholeNumberText(this.pollutionWeather.aqi),
        ),
        this.MenuItemBuilder(
          "assets/images/pressure.png",
          texts.pressure,
          `${wholeNumberText(current.pressure)} hPa`,
        ),
      ],
    ];
  }

  /** Menu button: the white menu shows behind the status bar while it is open. */
  toggleMenu(): void {
    this.setState(() => {
      this.isMenuOpen = !this.isMenuOpen;
    });
    platform().statusBar.setTransparent(this.isMenuOpen || this.appProvider.imageData.isDark);
  }

  togglePanel(): void {
    this.setState(() => {
      this.isPanelShown = !this.isPanelShown;
    });
  }

  showPage(index: number): void {
    this.setState(() => {
      this.pageIndex = index;
    });
  }

  /** Opens the store page, or says it cannot. */
  async rateUs(): Promise<void> {
    const address = this.settings.storePage;
    const opener = platform().urlOpener;
    if (address !== undefined && (await opener.canOpenUrl(address))) {
      runSequence("openUrl", () => opener.openUrl(address));
      return;
    }
    await platform().toast.show(this.texts.error);
  }

  /** The invitation with the store page; the invitation alone when this build has no store id. */
  async share(): Promise<void> {
    const address = this.settings.storePage;
    const text =
      address === undefined
        ? this.texts.downloadTolvane
        : `${this.texts.downloadTolvane} ${address}`;
    const outcome = await platform().share.shareText(text);
    if (outcome === "copied") await platform().toast.show(this.texts.linkCopied);
    else if (outcome === "unavailable") await platform().toast.show(this.texts.error);
  }

  private panel(kind: PanelKind): PanelDescriptor {
    return { kind, id: this.nextPanelId++ };
  }
}

function extreme(
  items: readonly HourlyWeatherItem[],
  pick: (a: number, b: number) => number,
): string {
  const first = items.at(0);
  if (first === undefined) return "";
  let kept = first.temperature;
  for (const item of items) kept = pick(kept, item.temperature);
  return wholeNumberText(kept);
}
