import { useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { MdInfoOutline, MdLocationOn, MdSettings, MdShare, MdStar, MdUpdate } from "react-icons/md";
import { useS } from "../../l10n";
import { tabStops, useEscapeAction } from "../../navigation";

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
 * While the menu is open, Tab goes from the menu's button (the card's first control) to the
 * menu's entries and from the last entry back to that button: the menu comes first in the
 * page's order but is reached through the card, and the rest of the turned card, mostly off
 * the screen, is out of the way until the menu closes. A focus left in the closed menu goes
 * back to that button. Set up in the render that opens the menu, not after the next frame: a
 * Tab pressed right after the key that opened it already goes to the entries.
 */
function useMenuFocus(open: boolean, menu: RefObject<HTMLElement | null>): void {
  const wasOpen = useRef(open);
  useLayoutEffect(() => {
    const nav = menu.current;
    const page = nav?.parentElement;
    if (!nav || !page) return undefined;
    const card = () => tabStops(page).filter((element) => !nav.contains(element));
    if (!open) {
      const focused = document.activeElement;
      const lost = focused === null || focused === document.body || nav.contains(focused);
      if (wasOpen.current && lost) card().at(0)?.focus();
      wasOpen.current = false;
      return undefined;
    }
    wasOpen.current = true;
    const onKeyDown = (event: KeyboardEvent) => {
      // A covered page is inert: its menu is not the one in use.
      if (event.key !== "Tab" || nav.closest("[inert]")) return;
      const entries = tabStops(nav);
      const others = card();
      const button = others.at(0);
      if (entries.length === 0 || !button) return;
      const order = [button, ...entries];
      const focused = document.activeElement;
      const at = order.findIndex((element) => element === focused);
      const step = event.shiftKey ? -1 : 1;
      const next =
        at === -1
          ? event.shiftKey
            ? order.at(-1)
            : entries[0]
          : order.at((at + step + order.length) % order.length);
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => {
      document.removeEventListener("keydown", onKeyDown, true);
    };
  }, [open, menu]);
}

/** Room, in CSS px, between an entry's last letter and the turned card's edge. */
const ENTRY_MARGIN = 12;

/**
 * How far the turned card must uncover the menu: the right end of its widest entry and the
 * bottom of its last, measured, as the entries' words depend on the language, the fonts and
 * the text size. The card's style turns these into how far it moves aside.
 */
function useMenuRoom(menu: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const nav = menu.current;
    const page = nav?.parentElement;
    if (!nav || !page) return undefined;
    const words = () => nav.querySelectorAll(".home-menu-row > span, .home-menu-city > strong");
    const measure = () => {
      const origin = page.getBoundingClientRect();
      const ends = Array.from(words(), (word) => word.getBoundingClientRect().right);
      const last = Array.from(nav.querySelectorAll(".home-menu-row")).at(-1);
      if (!last || ends.length === 0) return;
      const width = Math.max(...ends) - origin.left + ENTRY_MARGIN;
      const end = last.getBoundingClientRect().bottom - origin.top;
      page.style.setProperty("--home-menu-width", `${String(Math.ceil(width))}px`);
      page.style.setProperty("--home-menu-end", `${String(Math.ceil(end))}px`);
    };
    // The words change size with the language, the place's name and the text size; the menu
    // with the window.
    const observer = new ResizeObserver(measure);
    for (const element of [nav, ...words()]) observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [menu]);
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
  useMenuRoom(menu);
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
