import { AppProvider, ScreenState } from "../../provider";

/**
 * The detail screen's state. Until the first build it holds a placeholder
 * `AppProvider` and no width; every build puts in the shared one and the
 * screen's width of that moment.
 */
export class WeatherDetailState extends ScreenState {
  widowWidth: number | undefined = undefined;
  appProvider: AppProvider = new AppProvider();

  build(shared: AppProvider, width: number): void {
    this.appProvider = shared;
    this.widowWidth = width;
  }
}
