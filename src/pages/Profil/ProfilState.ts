import { platform } from "../../platform";
import { ScreenState, STORED_PROFILE, runSequence, type AppProvider } from "../../provider";

/** A stored text, or null when there is none or the store cannot be read. */
async function readStored(key: string): Promise<string | null> {
  try {
    // The store's service already gives anything but a text as null.
    return await platform().preferences.get(key);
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
    const [name, picture] = await Promise.all([
      readStored(STORED_PROFILE.name.key),
      readStored(STORED_PROFILE.picture.key),
    ]);
    this.appProvider.updateName(name ?? STORED_PROFILE.name.profileDefault);
    this.appProvider.updatePicture(picture ?? STORED_PROFILE.picture.profileDefault);
  }
}
