/*
 * Shows the shared provider's picture and name, with one row to change each. Opening the screen
 * starts a reload of the stored profile into that provider, so the first frame shows what the
 * provider already held and later frames follow its updates. The editors are pushed on top through
 * the navigator.
 */
import { useLabels, useS } from "../../l10n";
import { BackArrow, useNavigator } from "../../navigation";
import { platform } from "../../platform";
import {
  profilePictureSource,
  useAppProvider,
  useDarkStatusBarWhileShown,
  useScreenState,
} from "../../provider";
import { EditName } from "../EditName";
import { EditProfil } from "../EditProfil";
import { ProfilState } from "./ProfilState";
import "./Profil.css";

/** The user's picture and name, and the ways to change them. */
export function Profil() {
  const appProvider = useAppProvider();
  // Made once per opening: its start step reloads the stored profile.
  useScreenState(() => new ProfilState(appProvider));
  const s = useS();
  const navigator = useNavigator();
  const labels = useLabels();

  // The icons are dark while this screen is shown and follow the background's isDark once it is
  // removed.
  useDarkStatusBarWhileShown(appProvider);

  return (
    <main className="profil">
      <BackArrow
        beforeClose={() => {
          // This runs ahead of the removal, so the icons turn light first and the background's own
          // look is applied after that.
          platform().statusBar.setIcons(false);
        }}
      />
      <div className="profil-content">
        <img
          className="profil-picture"
          src={profilePictureSource(appProvider.picture)}
          alt={labels.yourPicture}
        />
        <p className="profil-name">{appProvider.name}</p>
        <button
          type="button"
          className="profil-row"
          onClick={() => {
            navigator.push(<EditName />);
          }}
        >
          <img src="assets/images/profil_icon.png" alt="" />
          <span>{s.editName}</span>
        </button>
        <button
          type="button"
          className="profil-row"
          onClick={() => {
            navigator.push(<EditProfil />);
          }}
        >
          <img src="assets/images/update_menu.png" alt="" />
          <span>{s.editPicture}</span>
        </button>
      </div>
    </main>
  );
}
