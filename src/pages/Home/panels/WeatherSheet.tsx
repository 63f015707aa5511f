import { useState, type JSX } from "react";
import { temperatureText, weatherPicture } from "../../../api/displayFormat";
import { pictureSource } from "../../../pictures/picture";
import { useIsFirstFrame, useS } from "../../../l10n";
import type { HomeState, MeasurementTile, PanelKind } from "../HomeState";
import { PanelFrame } from "./PanelFrame";
import { Strip } from "./Strip";

interface PanelProps {
  readonly state: HomeState;
  /** Opens the weather detail screen. */
  readonly onOpenDetail: () => void;
}

/**
 * The page of the sheet that `pageIndex` selects. Each panel takes its content once,
 * when it is put in place: the sheet mounts a new one for a new descriptor and keeps the
 * mounted one through every rebuild of Home that leaves it on show.
 */
export function WeatherSheet({ state, onOpenDetail }: PanelProps) {
  const panel = state.WeatherListe.at(state.pageIndex);
  if (panel === undefined) return null;
  const Panel = PANELS[panel.kind];
  return <Panel key={panel.id} state={state} onOpenDetail={onOpenDetail} />;
}

function Tile({ tile, onOpen }: { tile: MeasurementTile; onOpen: () => void }) {
  // The page's static frame keeps the pictures' boxes but not the pictures: fetched with it,
  // before the app's code, they would share a slow link with that code. The app draws them.
  const picture = useIsFirstFrame() ? {} : pictureSource(tile.picture, 25);
  return (
    <button
      type="button"
      className="tile"
      aria-label={`${tile.label} ${tile.value}`}
      onClick={onOpen}
    >
      <span className="tile-head">
        <img {...picture} alt="" width={25} height={25} fetchPriority="low" />
        <span>{tile.label}</span>
      </span>
      {/* Laid out apart; the space keeps the spoken and the read text the same words. */}{" "}
      <span className="tile-value">{tile.value}</span>
    </button>
  );
}

function NowPanel({ state, onOpenDetail }: PanelProps) {
  const s = useS();
  // The values are those of the moment the panel was put in place; the labels are words,
  // which follow the language on show.
  const [rows] = useState(() => state.measurementTiles(s));
  const labels = state.measurementTiles(s);
  return (
    <PanelFrame state={state} title={s.weatherNow} page={0}>
      {rows.map((row, index) => (
        <div key={index} className="tile-row">
          {row.map((tile, column) => (
            <Tile
              key={tile.picture}
              tile={{ ...tile, label: labels[index]?.[column]?.label ?? tile.label }}
              onOpen={onOpenDetail}
            />
          ))}
        </div>
      ))}
    </PanelFrame>
  );
}

interface StripContent {
  readonly labels: readonly string[];
  readonly items: readonly { readonly icon: string; readonly temperature: number }[];
}

function ForecastStrip({
  content,
  title,
  entryWidth,
  onOpen,
}: {
  content: StripContent;
  title: string;
  entryWidth: number;
  onOpen: () => void;
}) {
  return (
    <Strip
      label={title}
      count={content.items.length}
      entryWidth={entryWidth}
      onOpen={onOpen}
      entry={(index) => {
        const item = content.items.at(index);
        const name = content.labels.at(index) ?? "";
        const temperature = item ? temperatureText(item.temperature) : "";
        return {
          label: `${name} ${temperature}`.trim(),
          content: (
            <>
              <span className="strip-label">{name}</span>{" "}
              <img
                {...pictureSource(item ? weatherPicture(item.icon) : "", 40)}
                alt=""
                width={40}
                height={40}
                // Every entry is built; the pictures far out of view come as it scrolls.
                loading="lazy"
              />
              <span className="strip-temperature">{temperature}</span>
            </>
          ),
        };
      }}
    />
  );
}

// In rem: "00:00" and the longest day name ("Wednesday", "Mercredi") with room to spare.
const HOUR_ENTRY_WIDTH = 4;
const DAY_ENTRY_WIDTH = 6;

function HourlyPanel({ state, onOpenDetail }: PanelProps) {
  const s = useS();
  const [content] = useState<StripContent>(() => ({
    labels: [...state.hourLabels],
    items: state.hourlyWeather.hourlyItems,
  }));
  return (
    <PanelFrame state={state} title={s.weatherHourly} page={1}>
      <ForecastStrip
        content={content}
        title={s.weatherHourly}
        entryWidth={HOUR_ENTRY_WIDTH}
        onOpen={onOpenDetail}
      />
    </PanelFrame>
  );
}

function DailyPanel({ state, onOpenDetail }: PanelProps) {
  const s = useS();
  const [days] = useState(() => ({
    keys: [...state.dayKeys],
    items: state.hourlyWeather.dailyItems,
  }));
  // The days are those of the moment the panel was put in place, named in the language on show.
  const content: StripContent = { labels: days.keys.map((key) => s[key]), items: days.items };
  return (
    <PanelFrame state={state} title={s.weatherDaily} page={2}>
      <ForecastStrip
        content={content}
        title={s.weatherDaily}
        entryWidth={DAY_ENTRY_WIDTH}
        onOpen={onOpenDetail}
      />
    </PanelFrame>
  );
}

const PANELS: Record<PanelKind, (props: PanelProps) => JSX.Element> = {
  now: NowPanel,
  hourly: HourlyPanel,
  daily: DailyPanel,
};
