import type { ReactNode } from "react";
import { MdInfoOutline, MdLocationOn, MdSettings, MdShare, MdStar, MdUpdate } from "react-icons/md";
import { useS } from "../../l10n";

interface SideMenuProps {
  readonly open: boolean;
  readonly cityName: string;
  readonly label: string;
  readonly onRefresh: () => void;
  readonly onSettings: () => void;
  readonly onRateUs: () => void;
  readonly onShare: () => void;
  readonly onAbout: () => void;
}

function MenuRow({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="home-menu-row" onClick={onTap}>
        {icon}
        <span>{text}</span>
      </button>
    </li>
  );
}

/**
 * The menu behind the card: out of reach while the card covers it, so only the
 * turned card's uncovered part can be used.
 */
export function SideMenu(props: SideMenuProps) {
  const s = useS();
  const { open, cityName } = props;
  return (
    <nav className="home-menu" aria-label={props.label} inert={!open}>
      <p className="home-menu-row home-menu-info">
        <MdLocationOn aria-hidden="true" />
        <span>{s.location}</span>
      </p>
      <p className="home-menu-city">
        <strong>{cityName}</strong>
      </p>
      <ul className="home-menu-actions">
        <MenuRow icon={<MdUpdate aria-hidden="true" />} text={s.refresh} onTap={props.onRefresh} />
        <MenuRow
          icon={<MdSettings aria-hidden="true" />}
          text={s.settings}
          onTap={props.onSettings}
        />
        <MenuRow icon={<MdStar aria-hidden="true" />} text={s.rateUs} onTap={props.onRateUs} />
        <MenuRow icon={<MdShare aria-hidden="true" />} text={s.share} onTap={props.onShare} />
        <MenuRow icon={<MdInfoOutline aria-hidden="true" />} text={s.about} onTap={props.onAbout} />
      </ul>
    </nav>
  );
}
