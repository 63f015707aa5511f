import { platform } from "../../platform";
import { ScreenState, runSequence, type AppProvider } from "../../provider";

const DEFAULT_NAME = "Lumo";
const DEFAULT_PICTURE = "assets/images/pic1.jpg";

/** A stored text, or null when there is none or the store cannot be read. */
async function readStored(key: string): Promise<string | null> {
  try {
    const value = await platform().preferences.get(key);
    return typeof value === "string" ? value : null;
  } catch (error) {
    console.warn(`${key} not read:`, error);
    return null;
  }
}

/** The profile screen's state: it reloads the stored profile into the shared state. */
export class ProfilState extends ScreenState {
  appProvider: AppProvider;

  constructor(appProvider: AppProvider) {
    super();
    this.appProvider = appProvider;
  }

  protected override initState(): void {
    runSequence("initUser", () => this.initUser());
  }

  /** Name first, then picture; a stored empty name is kept as it is. */
  async initUser(): Promise<void> {
    // One wait for the store, then both values at once.
    const [name, picture] = await Promise.all([readStored("userName"), readStored("userPicture")]);
    this.appProvider.updateName(name ?? DEFAULT_NAME);
    this.appProvider.updatePicture(picture ?? DEFAULT_PICTURE);
  }
}
