import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { MdArrowBack, MdArrowCircleUp, MdLocationOn, MdMenu } from "react-icons/md";
import { temperatureText, weatherPicture } from "../../api/displayFormat";
import { accessibilityLabels, showsFrench, useS } from "../../l10n";
import { lazyPage, useNavigator } from "../../navigation";
import {
  argbToCss,
  profilePictureSource,
  runSequence,
  useAppProvider,
  useScreenState,
  type ImageData,
} from "../../provider";
import { HomeState } from "./HomeState";
import { SideMenu } from "./SideMenu";
import { WeatherSheet } from "./panels/Panels";

import "./Home.css";
import "./panels/panels.css";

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

/** About 20 degrees clockwise, about the card's bottom-left corner. */
const CARD_TURN = "rotate(0.3488888888888889rad)";
const SHEET_LOWERED = "translateY(300px)";
const SHEET_MOVE = "transform 150ms linear";

/** The background picture; one that cannot be fetched leaves its place empty. */
function BackgroundPicture({ imageData }: { imageData: ImageData }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = imageData.image;
  return (
    <div className="home-picture">
      {failed !== source && (
        <img
          src={source}
          alt=""
          onError={() => {
            setFailed(source);
          }}
        />
      )}
    </div>
  );
}

/** The main screen: the card over the side menu, with the weather sheet at its bottom. */
export function Home() {
  const s = useS();
  const shared = useAppProvider();
  const state = useScreenState(() => new HomeState(s));
  state.build(shared, s);
  const navigator = useNavigator();
  const push = (page: ReactNode) => {
    navigator.push(page);
  };
  // The start step's panels are replaced only when the weather load has ended.
  const startPanels = useRef(state.WeatherListe);
  useEffect(() => {
    if (state.WeatherListe !== startPanels.current) preloadScreens();
  }, [state.WeatherListe]);

  const labels = accessibilityLabels();
  const { imageData, picture, tempMin, tempMax } = state.appProvider;
  const weather = state.currentWeather;
  const open = state.isMenuOpen;
  const shown = state.isPanelShown;
  const openDetail = () => {
    push(<WeatherDetail />);
  };

  const cardStyle = {
    "--home-foreground": imageData.isDark ? "#000" : "#fff",
    "--home-border": imageData.isDark ? "#000" : "transparent",
    backgroundColor: argbToCss(imageData.color),
    // Turned aside at once while the menu is open: no transition on purpose.
    transformOrigin: "bottom left",
    transform: open ? CARD_TURN : "none",
    borderRadius: open ? 20 : 0,
  } as CSSProperties;

  return (
    <div className="home" onPointerDownCapture={preloadScreens} onKeyDownCapture={preloadScreens}>
      <SideMenu
        open={open}
        cityName={state.cityName}
        label={labels.menu}
        onRefresh={() => {
          push(<Home />);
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

      <div className="home-card" style={cardStyle} data-testid="home-card">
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
              <strong>{state.cityName}</strong>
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
                <img src={profilePictureSource(picture)} alt="" width={40} height={40} />
              </button>
            </div>
          </div>

          <div className="home-now">
            <p className="home-temperature">
              <span className="home-visually-hidden">{`${labels.currentTemperature} `}</span>
              <span>{temperatureText(weather.temperature)}</span>
            </p>
            <div className="home-extremes">
              <span>Min/max</span>
              <span>{`${tempMin}º/${tempMax}º`}</span>
            </div>
            <div className="home-sky">
              <img src={weatherPicture(weather.icon)} alt="" width={40} height={40} />
              <p className="home-description">
                {showsFrench() ? weather.descriptionFr : weather.description}
              </p>
            </div>
          </div>

          <BackgroundPicture imageData={imageData} />
        </div>

        <button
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
          className="home-sheet"
          style={{
            transform: shown ? "translateY(0)" : SHEET_LOWERED,
            transition: SHEET_MOVE,
          }}
          inert={!shown}
          data-testid="home-sheet"
        >
          <WeatherSheet state={state} onOpenDetail={openDetail} />
        </div>
      </div>
    </div>
  );
}
