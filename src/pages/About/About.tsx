/*
 * Lays out a static page whose heading, description and icon label come from the l10n hooks, while
 * the version is literal text, identical in every language.
 */
import { useLabels, useS } from "../../l10n";
import "./About.css";

/** The app's icon, version and presentation. */
export function About() {
  const s = useS();
  const labels = useLabels();
  return (
    <main className="about">
      <div className="about-content">
        <img className="about-icon" src="assets/images/app_icon.png" alt={labels.appIcon} />
        <p className="about-version">Version: 2.1</p>
        <h1 className="about-title">{s.aboutTolvaneTitle}</h1>
        <p className="about-description">{s.aboutTolvaneDescription}</p>
      </div>
    </main>
  );
}
