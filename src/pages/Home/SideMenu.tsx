import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { MdInfoOutline, MdLocationOn, MdSettings, MdShare, MdStar, MdUpdate } from "react-icons/md";
import { useS } from "../../l10n";
import { useEscapeAction } from "../../navigation";

interface SideMenuProps {
  readonly open: boolean;
  readonly cityName: string;
  readonly label: string;
  readonly onRefresh: () => void;
  readonly onSettings: () => void;
  readonly onRateUs: () => void;
  readonly onShare: () => void;
  readonly onAbout: () => void;
  /** Closes the menu, as its button does. */
  readonly onClose: () => void;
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
 * While the menu is open, the first Tab goes to its entries rather than on through the
 * card (which comes first in the order of the page but lies behind the menu's reason for
 * being open), and Shift+Tab from the first entry goes back where the focus came from.
 * Once closed, a focus left inside it goes back there too.
 */
function useMenuFocus(open: boolean, menu: RefObject<HTMLElement | null>): void {
  const cameFrom = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const nav = menu.current;
    if (!nav) return undefined;
    if (!open) {
      const back = cameFrom.current;
      cameFrom.current = null;
      const focused = document.activeElement;
      const lost = focused === null || focused === document.body || nav.contains(focused);
      if (back?.isConnected && lost) back.focus();
      return undefined;
    }
    let entered = false;
    const onKeyDown = (event: KeyboardEvent) => {
      // A covered page is inert: its menu is not the one in use.
      if (event.key !== "Tab" || nav.closest("[inert]")) return;
      const focused = document.activeElement;
      const first = nav.querySelector<HTMLElement>("button");
      if (focused === first && event.shiftKey && cameFrom.current?.isConnected) {
        event.preventDefault();
        cameFrom.current.focus();
        return;
      }
      if (entered || event.shiftKey || !first) return;
      entered = true;
      if (nav.contains(focused)) return;
      event.preventDefault();
      cameFrom.current = focused instanceof HTMLElement ? focused : null;
      first.focus();
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => {
      document.removeEventListener("keydown", onKeyDown, true);
    };
  }, [open, menu]);
}

/**
 * The menu behind the card: out of reach while the card covers it, so only the
 * turned card's uncovered part can be used.
 */
export function SideMenu(props: SideMenuProps) {
  const s = useS();
  const { open, cityName } = props;
  const menu = useRef<HTMLElement>(null);
  useMenuFocus(open, menu);
  // Escape closes the menu before it closes any page.
  useEscapeAction(open, props.onClose);
  return (
    <nav ref={menu} className="home-menu" aria-label={props.label} inert={!open}>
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
