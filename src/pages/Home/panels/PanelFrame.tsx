/*
 * Lays out a weather panel around the children it is given, with a title line above and a row of
 * tabs below. It keeps no state of its own: the arrow and the tabs call the shared HomeState,
 * while the highlighted tab comes from the page prop.
 */
import type { ReactNode } from "react";
import { MdArrowCircleDown } from "react-icons/md";
import { useLabels, useS } from "../../../l10n";
import type { HomeState } from "../HomeState";

interface PanelFrameProps {
  readonly state: HomeState;
  readonly title: string;
  /** The tab of this panel: 0 now, 1 hourly, 2 daily. */
  readonly page: number;
  readonly children: ReactNode;
}

/** What the three panels share: the title line with the lowering arrow, and the tab line. */
export function PanelFrame({ state, title, page, children }: PanelFrameProps) {
  const s = useS();
  const labels = useLabels();
  // The order matters: a tab's position is both compared with page and passed to showPage, so the
  // hour tab is 1.
  const tabs = [s.now, s.hour, s.day];

  return (
    <section className="panel" aria-label={title}>
      <div className="panel-title">
        <h2>{title}</h2>
        <button
          type="button"
          className="panel-lower"
          aria-label={labels.lowerPanel}
          onClick={() => {
            state.togglePanel();
          }}
        >
          <MdArrowCircleDown aria-hidden="true" />
        </button>
      </div>
      <div className="panel-body">{children}</div>
      <div className="panel-tabs" role="group" aria-label={labels.pages}>
        {tabs.map((tab, index) => (
          <button
            key={index}
            type="button"
            className={index === page ? "panel-tab panel-tab-current" : "panel-tab"}
            aria-pressed={index === page}
            onClick={() => {
              // The highlight does not move here; it follows once a panel with another page number
              // is rendered.
              state.showPage(index);
            }}
          >
            {tab}
          </button>
        ))}
      </div>
    </section>
  );
}
