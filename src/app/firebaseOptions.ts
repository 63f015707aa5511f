import type { CloudProjectOptions } from "../config";

/** The cloud project's options, handed in by start-up from the build's settings. */
export class DefaultFirebaseOptions {
  readonly #options: CloudProjectOptions;

  constructor(options: CloudProjectOptions) {
    this.#options = options;
  }

  /** The same options on every platform; only the Android app is registered in the project. */
  get currentPlatform(): CloudProjectOptions {
    return this.#options;
  }
}
