import { MdArrowBack } from "react-icons/md";
import { useLabels } from "../l10n";
import { useNavigator } from "./context";
import "./BackArrow.css";

/** The black back arrow at the top left of a white screen; it closes the screen. */
export function BackArrow({ beforeClose }: { beforeClose?: () => void }) {
  const navigator = useNavigator();
  const labels = useLabels();
  return (
    <button
      type="button"
      className="back-arrow"
      aria-label={labels.back}
      onClick={() => {
        beforeClose?.();
        navigator.pop();
      }}
    >
      <MdArrowBack aria-hidden="true" size={26} />
    </button>
  );
}
