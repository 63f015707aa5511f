/*
 * Draws a unit list and a country row that only report, by toast, that the change is unavailable.
 * The picked unit lives in component state and reaches neither the store nor the shared provider,
 * so closing the screen forgets it.
 */
import { useId, useState, type ChangeEvent } from "react";
import { useS } from "../../l10n";
import { BackArrow } from "../../navigation";
import { platform } from "../../platform";
import { runSequence } from "../../provider";
import "./Setting.css";

/**
 * The first entry is the starting choice. Each string serves as option value, visible text and
 * key, and the change handler compares with "Fahrenheit" literally, so a new spelling is needed in
 * both places.
 */
const UNITS = ["Celsius", "Fahrenheit"] as const;

/**
 * Going through runSequence keeps a failing toast from escaping into the click or change handler.
 */
function showToast(text: string): void {
  runSequence("toast", () => platform().toast.show(text));
}

/** Unit and country settings; neither can change yet, both say so. */
export function Setting() {
  const s = useS();
  const headingId = useId();
  // The list keeps its own choice for this opening only; nothing is stored.
  const [unit, setUnit] = useState<string>(UNITS[0]);

  const onUnitChange = (event: ChangeEvent<HTMLSelectElement>) => {
    const picked = event.target.value;
    // The choice is stored even for Fahrenheit: the list is controlled, so without this it would
    // jump back to the old unit.
    setUnit(picked);
    if (picked === "Fahrenheit") showToast(s.actuellementIndisponible);
  };

  return (
    <main className="setting">
      <BackArrow />
      <div className="setting-content">
        <div className="setting-heading">
          <img src="assets/images/temperature_unit.png" alt="" />
          <span id={headingId}>{s.unitTemperature}</span>
        </div>
        <select
          className="setting-unit"
          value={unit}
          aria-labelledby={headingId}
          onChange={onUnitChange}
        >
          {UNITS.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="setting-row"
          onClick={() => {
            showToast(s.actuellementIndisponible);
          }}
        >
          <img src="assets/images/update_menu.png" alt="" />
          <span>{s.changeCountry}</span>
        </button>
      </div>
    </main>
  );
}
