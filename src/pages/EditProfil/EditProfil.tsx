/*
 * Draws the rows of the page's state as pairs of buttons and hands a tapped picture to the
 * preference store and the shared provider.
 */
import { useLayoutEffect } from "react";
import { useLabels } from "../../l10n";
import { useNavigator } from "../../navigation";
import { platform } from "../../platform";
import { storeProfileValue, useAppProvider, useScreenState } from "../../provider";
import { EditProfilState } from "./EditProfilState";
import "./EditProfil.css";

/** The app's profile pictures, two per row; one tap picks a picture and closes. */
export function EditProfil() {
  const appProvider = useAppProvider();
  const state = useScreenState(() => new EditProfilState());
  const navigator = useNavigator();
  const labels = useLabels();

  // Without a dependency list this runs after every render, before the browser paints.
  useLayoutEffect(() => {
    platform().statusBar.setTransparent(true);
  });

  // The write is started and not awaited, so a refused one neither keeps the old picture nor holds
  // the page open.
  const pick = (picture: string) => {
    storeProfileValue("picture", picture);
    appProvider.updatePicture(picture);
    navigator.pop();
  };

  // Numbers start at one and run across the rows: row index 8 holds 2 * 8 + 1 = 17 and 18.
  const choice = (picture: string, number: number) => (
    <button
      type="button"
      className="edit-profil-choice"
      aria-label={labels.choosePicture(number)}
      onClick={() => {
        pick(picture);
      }}
    >
      <img src={picture} alt={labels.picture(number)} />
    </button>
  );

  return (
    <main className="edit-profil">
      <ul className="edit-profil-rows">
        {state.rows().map((row, index) => (
          <li key={row.left} className="edit-profil-row">
            {choice(row.left, 2 * index + 1)}
            {choice(row.right, 2 * index + 2)}
          </li>
        ))}
      </ul>
    </main>
  );
}
