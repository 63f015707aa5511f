import { useLayoutEffect, useRef, useState, type ChangeEvent, type SyntheticEvent } from "react";
import { useLabels, useS } from "../../l10n";
import { useNavigator } from "../../navigation";
import { platform } from "../../platform";
import { storeProfileValue, useAppProvider } from "../../provider";
import { limitEdit, type FieldValue } from "./nameLimit";
import "./EditName.css";

/** Types a new display name and saves it; the field starts empty on every opening. */
export function EditName() {
  const appProvider = useAppProvider();
  const s = useS();
  const labels = useLabels();
  const navigator = useNavigator();
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  // The caret to put back after the limit changed what the field showed.
  const pendingCaret = useRef<number | null>(null);
  // The field as it was when an input method began composing (Android keyboards compose words).
  const beforeComposition = useRef<string | null>(null);

  useLayoutEffect(() => {
    platform().statusBar.setTransparent(true);
  });

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    if (caret !== null && input.current && document.activeElement === input.current) {
      input.current.setSelectionRange(caret, caret);
    }
  });

  const apply = (previous: string, field: HTMLInputElement) => {
    const next: FieldValue = {
      text: field.value,
      caret: field.selectionEnd ?? field.value.length,
    };
    const limited = limitEdit(previous, next);
    if (limited.text !== next.text || limited.caret !== next.caret) {
      pendingCaret.current = limited.caret;
      // The field may already show the refused text; put the kept one back at once.
      field.value = limited.text;
      field.setSelectionRange(limited.caret, limited.caret);
    }
    setText(limited.text);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    if (beforeComposition.current !== null) {
      // The limit waits for the end of the composition, or the keyboard would lose its word.
      setText(event.target.value);
      return;
    }
    apply(text, event.target);
  };

  // A form, so that Enter in the field (the keyboard's "done" key) saves as the button does.
  const save = (event: SyntheticEvent) => {
    event.preventDefault();
    storeProfileValue("name", text);
    appProvider.updateName(text);
    navigator.pop();
  };

  return (
    <main className="edit-name">
      <form className="edit-name-form" onSubmit={save}>
        <div className="edit-name-field">
          <input
            ref={input}
            type="text"
            value={text}
            placeholder={s.nameHint}
            aria-label={labels.name}
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="done"
            onChange={onChange}
            onCompositionStart={(event) => {
              beforeComposition.current = event.currentTarget.value;
            }}
            onCompositionEnd={(event) => {
              const previous = beforeComposition.current ?? text;
              beforeComposition.current = null;
              apply(previous, event.currentTarget);
            }}
          />
        </div>
        <button type="submit" className="edit-name-save">
          {s.save}
        </button>
      </form>
    </main>
  );
}
