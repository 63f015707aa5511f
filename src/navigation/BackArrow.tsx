import { MdArrowBack } from "react-icons/md";
import { accessibilityLabels } from "../l10n";
import { useNavigator } from "./Navigator";
import "./BackArrow.css";

/** The black back arrow at the top left of a white screen; it closes the screen. */
export function BackArrow({ beforeClose }: { beforeClose?: () => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="back-arrow"
      aria-label={accessibilityLabels().back}
      onClick={() => {
        beforeClose?.();
        navigator.pop();
      }}
    >
      <MdArrowBack aria-hidden="true" size={26} />
    </button>
  );
}
