/*
 * Draws the detail screen as a column of cards from the shared weather records, in the language on
 * show. On each render the shared provider and the window's width are first put into a
 * `WeatherDetailState`, and the cards then read both back from it. Fixed titles come from the
 * message texts, while descriptions and wind direction are picked from paired fields of the
 * records. Numbers pass through the formatting helpers before they are drawn.
 */
import type { ReactNode } from "react";
import { temperatureText, weatherPicture, wholeNumberText } from "../../api/displayFormat";
import { showsFrench, useLabels, useS } from "../../l10n";
import { useAppProvider, useDarkStatusBarWhileShown, useScreenState } from "../../provider";
import { pollutantTexts } from "./pollutants";
import { useWindowWidth } from "./useWindowWidth";
import { WeatherDetailState } from "./WeatherDetailState";
import "./WeatherDetail.css";

/**
 * One detail card: the label and its picture on the left half, the value on the
 * right. The card asks for the screen's width; the column's margins cap it.
 */
function BuildWeatherDeteailItem(
  state: WeatherDetailState,
  label: string,
  picture: string,
  value: string,
): ReactNode {
  // Called as a plain function, not mounted as a component, so it must not use hooks. It reads the
  // width from `state`, which therefore has to be built first.
  return (
    <section
      className="weather-detail-card weather-detail-item"
      style={{ width: state.widowWidth }}
    >
      <div className="weather-detail-item-left">
        <h2 className="weather-detail-item-label">{label}</h2>
        <img className="weather-detail-item-picture" src={picture} alt="" />
      </div>
      <p className="weather-detail-item-value">{value}</p>
    </section>
  );
}

/** Everything known about the present moment, rebuilt at every change of the shared state. */
export function WeatherDetail() {
  const shared = useAppProvider();
  const width = useWindowWidth();
  const state = useScreenState(() => new WeatherDetailState());
  const s = useS();
  const labels = useLabels();
  // Must come before anything reads `state`: without it the first render would show the
  // placeholder provider's defaults and set no card width.
  state.build(shared, width);

  // Keeps the status-bar icons dark while the screen is open, again at every rebuild; on closing
  // they follow the background of that moment.
  useDarkStatusBarWhileShown(shared);

  const { currentWeather, pollutionWeather, tempMin, tempMax } = state.appProvider;
  // Chooses between the two languages a record holds side by side. Any language other than French
  // gets the English field.
  const french = showsFrench();
  // Six texts in a fixed order, cut into two rows below: PM2,5, PM10 and So2, then Co, No2 and O3.
  const pollutants = pollutantTexts(pollutionWeather);
  // React writes a bare number as pixels, so 360 becomes "360px".
  const cardWidth = { width: state.widowWidth };
  // Formatted once for both the visible heading and its spoken name, so the two cannot differ:
  // 17.9 gives "17º" and "Current temperature 17º".
  const temperature = temperatureText(currentWeather.temperature);

  return (
    <main className="weather-detail">
      <section className="weather-detail-card weather-detail-summary" style={cardWidth}>
        {/* The screen's first heading, where the focus lands when it opens: the reader starts
            at the top, with the temperature, not at the air quality further down. */}
        <h1
          className="weather-detail-temperature"
          aria-label={`${labels.currentTemperature} ${temperature}`}
        >
          {temperature}
        </h1>
        <div className="weather-detail-extremes">
          <p>Min/max</p>
          <p>{`${tempMin}º/${tempMax}º`}</p>
        </div>
        <div className="weather-detail-sky">
          <img src={weatherPicture(currentWeather.icon)} alt="" />
          <p>{french ? currentWeather.descriptionFr : currentWeather.description}</p>
        </div>
      </section>

      <section className="weather-detail-card weather-detail-air" style={cardWidth}>
        <h2>{`AQI : ${s.aqiDescription}`}</h2>
        <img src="assets/images/air_quality.png" alt="" />
        <p>{s.concentrationPollution}</p>
        <p className="weather-detail-air-text">
          {french ? pollutionWeather.aqiDescriptionFr : pollutionWeather.aqiDescription}
        </p>
        <PollutantRow texts={pollutants.slice(0, 3)} />
        <PollutantRow texts={pollutants.slice(3)} />
      </section>

      <section className="weather-detail-card weather-detail-sun" style={cardWidth}>
        <SunColumn
          label={s.sunrise}
          picture="assets/images/sunrise.png"
          time={currentWeather.sunrise}
        />
        <SunColumn
          label={s.sunset}
          picture="assets/images/sunset.png"
          time={currentWeather.sunset}
        />
      </section>

      {BuildWeatherDeteailItem(
        state,
        s.windDirection,
        "assets/images/wind_direction2.png",
        french ? currentWeather.windDirectionFr : currentWeather.windDirection,
      )}
      {BuildWeatherDeteailItem(
        state,
        s.cloudCover,
        "assets/images/cloud_covert.png",
        `${wholeNumberText(currentWeather.cloudCover)}%`,
      )}
      {BuildWeatherDeteailItem(
        state,
        s.visibility,
        "assets/images/visibility2.png",
        currentWeather.visibility,
      )}
    </main>
  );
}

/**
 * The index can serve as key because the texts keep their order and the items hold no state; a new
 * value just replaces the text in its place.
 */
function PollutantRow({ texts }: { texts: readonly string[] }) {
  return (
    <ul className="weather-detail-pollutants">
      {texts.map((text, index) => (
        <li key={index}>{text}</li>
      ))}
    </ul>
  );
}

/**
 * The time arrives as finished text, such as "07:02", and is drawn unchanged. The picture's empty
 * `alt` leaves the heading alone to say which time it is.
 */
function SunColumn({ label, picture, time }: { label: string; picture: string; time: string }) {
  return (
    <div className="weather-detail-sun-column">
      <h2>{label}</h2>
      <img src={picture} alt="" />
      <p>{time}</p>
    </div>
  );
}
