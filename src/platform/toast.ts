import { Toast } from "@capacitor/toast";

/** Short messages at the bottom of the screen. */
export interface ToastService {
  show(text: string): Promise<void>;
}

/** The call of the toast plugin this service makes. */
interface ToastPlugin {
  show(options: { text: string; duration: "short"; position: "bottom" }): Promise<void>;
}

export function createToast(plugin: ToastPlugin): ToastService {
  return {
    async show(text: string): Promise<void> {
      await plugin.show({ text, duration: "short", position: "bottom" });
    },
  } satisfies ToastService;
}

export const capacitorToast = createToast(Toast);
