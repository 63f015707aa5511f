import { CurrentWeather } from "../api/CurrentWeatherApi";
import { BLANK_PICTURE } from "../api/displayFormat";
import { HourlyWeather } from "../api/HourlyWeather";
import { PolutionWeather } from "../api/PollutionWeather";
import { ImageData } from "./ImageData";

type Listener = () => void;

/**
 * The one observable application state. Every update replaces one field and
 * notifies all listeners synchronously, in registration order, even when the
 * value is unchanged: screens rely on that to rebuild.
 */
export class AppProvider {
  private _currentWeather: CurrentWeather = CurrentWeather.initValue();
  private _hourlyWeather: HourlyWeather = HourlyWeather.initValue();
  private _pollutionWeather: PolutionWeather = PolutionWeather.initValue();
  private _imageData: ImageData = ImageData.initValue();
  private _tempMax = "";
  private _tempMin = "";
  private _picture = BLANK_PICTURE;
  private _name = "Lumo";

  private listeners: Listener[] = [];
  private disposed = false;
  /** Counts notifications, so React can tell that something changed. */
  private _version = 0;

  get currentWeather(): CurrentWeather {
    return this._currentWeather;
  }
  get hourlyWeather(): HourlyWeather {
    return this._hourlyWeather;
  }
  get pollutionWeather(): PolutionWeather {
    return this._pollutionWeather;
  }
  get imageData(): ImageData {
    return this._imageData;
  }
  get tempMax(): string {
    return this._tempMax;
  }
  get tempMin(): string {
    return this._tempMin;
  }
  get picture(): string {
    return this._picture;
  }
  get name(): string {
    return this._name;
  }
  get version(): number {
    return this._version;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }

  updateName(name: string): void {
    this._name = name;
    this.notifyListeners();
  }
  updatePicture(picture: string): void {
    this._picture = picture;
    this.notifyListeners();
  }
  updateData(imageData: ImageData): void {
    this._imageData = imageData;
    this.notifyListeners();
  }
  UpdateCurentWeather(currentWeather: CurrentWeather): void {
    this._currentWeather = currentWeather;
    this.notifyListeners();
  }
  UpdateHourlyWeather(hourlyWeather: HourlyWeather): void {
    this._hourlyWeather = hourlyWeather;
    this.notifyListeners();
  }
  UpateTempMax(tempMax: string): void {
    this._tempMax = tempMax;
    this.notifyListeners();
  }
  UpateTempMin(tempMin: string): void {
    this._tempMin = tempMin;
    this.notifyListeners();
  }
  UpdatePollutionWeather(pollutionWeather: PolutionWeather): void {
    this._pollutionWeather = pollutionWeather;
    this.notifyListeners();
  }

  /** Registers a listener; the result removes it again. */
  addListener(listener: Listener): () => void {
    if (!this.disposed) this.listeners.push(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Drops every listener; sequences still running may update it, but nobody hears. */
  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  private notifyListeners(): void {
    this._version += 1;
    // A copy, so a listener that unsubscribes while being called does not skip the next one.
    for (const listener of [...this.listeners]) listener();
  }
}
