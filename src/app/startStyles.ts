// The style sheets of the first screen, loaded with the entry: the built page carries them
// inline for its first frame, so they must not be fetched again when React arrives (the
// build stops if a start-up module brings a style sheet of its own). The screens still
// import their own sheets, which keeps them working in the dev server and on their own.
import "./index.css";
import "../navigation/Navigator.css";
import "../navigation/BackArrow.css";
import "../pages/Home/Home.css";
import "../pages/Home/panels/Panels.css";
