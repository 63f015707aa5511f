import { useEffect, useRef, useState, type ReactNode } from "react";
import { MdArrowBack, MdArrowCircleUp, MdLocationOn, MdMenu } from "react-icons/md";
import { temperatureText, weatherPicture } from "../../api/displayFormat";
import { pictureSource } from "../../pictures/picture";
import { useInLanguage, useIsFirstFrame, useLabels, useS } from "../../l10n";
import { lazyPage, useNavigator } from "../../navigation";
import {
  argbToCss,
  drawnOver,
  ImageData,
  profilePictureSource,
  runSequence,
  useAppProvider,
  useScreenState,
} from "../../provider";
import { CurrentWeather } from "../../api/CurrentWeatherApi";
import { HomeState, PLACE_LABEL, type HomeSettings } from "./HomeState";
import { useLoadedPicture } from "./useLoadedPicture";
import { usePanelFocus } from "./usePanelFocus";
import { SideMenu } from "./SideMenu";
import { WeatherSheet } from "./panels/WeatherSheet";

import "./Home.css";
import "./panels/Panels.css";
import "./Loading.css";

// The screens Home pushes stay out of the start-up bundle.
const WeatherDetail = lazyPage(() => import("../WeatherDetail").then((m) => m.WeatherDetail));
const Profil = lazyPage(() => import("../Profil").then((m) => m.Profil));
const Setting = lazyPage(() => import("../Setting").then((m) => m.Setting));
const About = lazyPage(() => import("../About").then((m) => m.About));

/** Fetched once the weather is on show, or at the first touch, so a push shows at once. */
function preloadScreens(): void {
  for (const screen of [WeatherDetail, Profil, Setting, About]) {
    screen.preload().catch(() => undefined);
  }
}

const FIRST_BACKGROUND = ImageData.initValue().image;
const FIRST_CARD_COLOUR = ImageData.initValue().color;
const FIRST_WEATHER_PICTURE = weatherPicture(CurrentWeather.initValue().icon);
/** The background's width on screen: 412 at most, the phone's width on a narrower one. */
const BACKGROUND_WIDTH = "min(412px, 100vw)";

/**
 * The background picture: the one on show stays until the next has arrived; one that cannot
 * be drawn leaves its place empty.
 */
function BackgroundPicture({ imageData }: { imageData: ImageData }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = useLoadedPicture(imageData.image, FIRST_BACKGROUND, BACKGROUND_WIDTH);
  return (
    <div className="home-picture">
      {failed !== source && (
        <img
          {...pictureSource(source, BACKGROUND_WIDTH)}
          alt=""
          width={412}
          height={300}
          // The largest thing of the first frame: it goes before the other pictures.
          fetchPriority="high"
          onError={() => {
            setFailed(source);
          }}
        />
      )}
    </div>
  );
}

type HomeProps =
  /**
   * The bottom page's state, made and started before the app's first render so that the
   * first cloud read leaves at once.
   */
  | { readonly state: HomeState }
  /** A Home pushed by Refresh makes its own state, on the settings it is handed. */
  | { readonly settings: HomeSettings };

/** The main screen: the card over the side menu, with the weather sheet at its bottom. */
export function Home(props: HomeProps) {
  const s = useS();
  const shared = useAppProvider();
  const state = useScreenState(() =>
    "state" in props ? props.state : new HomeState(s, props.settings),
  );
  const firstFrame = useIsFirstFrame();
  const inLanguage = useInLanguage();
  if (!firstFrame) state.build(shared, s);
  const navigator = useNavigator();
  const push = (page: ReactNode) => {
    navigator.push(page);
  };
  // The start step's panels are replaced only when the weather load has ended.
  const startPanels = useRef(state.WeatherListe);
  useEffect(() => {
    if (state.WeatherListe !== startPanels.current) preloadScreens();
  }, [state.WeatherListe]);

  const labels = useLabels();
  const { imageData, picture, tempMin, tempMax } = state.appProvider;
  const weather = state.currentWeather;
  const description = inLanguage(weather.description, weather.descriptionFr);
  const weatherIcon = useLoadedPicture(weatherPicture(weather.icon), FIRST_WEATHER_PICTURE, 40);
  const open = state.isMenuOpen;
  const shown = state.isPanelShown;
  const raise = useRef<HTMLButtonElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  usePanelFocus(shown, raise, sheet, ".panel-lower");
  const openDetail = () => {
    push(<WeatherDetail />);
  };

  const cardClass = [
    "home-card",
    imageData.isDark ? "home-card-dark" : "",
    // Turned aside at once while the menu is open: no transition on purpose.
    open ? "home-card-turned" : "",
  ]
    .filter(Boolean)
    .join(" ");
  // The default colour comes with the page's own style sheet in the first frame.
  const cardColour = firstFrame
    ? undefined
    : { backgroundColor: argbToCss(drawnOver(imageData.color, FIRST_CARD_COLOUR)) };

  return (
    <div
      // The page's static frame, before the app's code has run: it shows that it is loading,
      // and its placeholder values and dead controls are kept from screen readers and keys
      // (the frame's own status says it is loading).
      className={firstFrame ? "home home-loading" : "home"}
      aria-hidden={firstFrame || undefined}
      inert={firstFrame || undefined}
      onPointerDownCapture={preloadScreens}
      onKeyDownCapture={preloadScreens}
    >
      {/* Covered by the card until the menu opens: the first frame leaves it out. */}
      {!firstFrame && (
        <SideMenu
          open={open}
          cityName={state.cityName}
          label={labels.menu}
          onRefresh={() => {
            push(<Home settings={state.settings} />);
          }}
          onSettings={() => {
            push(<Setting />);
          }}
          onRateUs={() => {
            runSequence("rateUs", () => state.rateUs());
          }}
          onShare={() => {
            runSequence("share", () => state.share());
          }}
          onAbout={() => {
            push(<About />);
          }}
          onClose={() => {
            state.toggleMenu();
          }}
        />
      )}

      <div className={cardClass} style={cardColour} data-testid="home-card">
        <div className="home-column">
          <div className="home-top">
            <div className="home-top-side">
              <button
                type="button"
                className="home-icon-button"
                aria-label={open ? labels.closeMenu : labels.openMenu}
                aria-expanded={open}
                onClick={() => {
                  state.toggleMenu();
                }}
              >
                {open ? <MdArrowBack aria-hidden="true" /> : <MdMenu aria-hidden="true" />}
              </button>
            </div>
            <p className="home-place">
              <MdLocationOn aria-hidden="true" />
              {/* Each value keeps the room of its usual text from the first frame on, so
                  nothing moves when it arrives. */}
              <strong className="home-room" data-room={PLACE_LABEL}>
                {state.cityName}
              </strong>
            </p>
            <div className="home-top-side home-top-end">
              <button
                type="button"
                className="home-profile"
                aria-label={labels.profile}
                onClick={() => {
                  push(<Profil />);
                }}
              >
                <img
                  {...pictureSource(profilePictureSource(picture), 40)}
                  alt=""
                  width={40}
                  height={40}
                />
              </button>
            </div>
          </div>

          <div className="home-now">
            <p className="home-temperature">
              <span className="home-visually-hidden">{`${labels.currentTemperature} `}</span>
              <span className="home-room" data-room="00º">
                {temperatureText(weather.temperature)}
              </span>
            </p>
            <div className="home-extremes">
              <span>Min/max</span>
              <span className="home-room" data-room="00º/00º">{`${tempMin}º/${tempMax}º`}</span>
            </div>
            <div className="home-sky">
              <img {...pictureSource(weatherIcon, 40)} alt="" width={40} height={40} />
              {/* A new description is new words, not the old ones moved: keyed by its text,
                  the browser does not count its centring as a shift of the page. */}
              <p className="home-description" key={description}>
                {description}
              </p>
            </div>
          </div>
        </div>

        {/* Below the header: however tall the sheet grows, it never covers the header. */}
        <div className="home-stage">
          <BackgroundPicture imageData={imageData} />

          <button
            ref={raise}
            type="button"
            className="home-raise"
            aria-label={labels.raisePanel}
            // Covered by the sheet while it stands in place.
            inert={shown}
            onClick={() => {
              state.togglePanel();
            }}
          >
            <MdArrowCircleUp aria-hidden="true" />
          </button>

          <div
            ref={sheet}
            className={shown ? "home-sheet" : "home-sheet home-sheet-lowered"}
            inert={!shown}
            data-testid="home-sheet"
          >
            <WeatherSheet state={state} onOpenDetail={openDetail} />
          </div>
        </div>
      </div>
    </div>
  );
}
