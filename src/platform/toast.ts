import { Toast } from "@capacitor/toast";

/** Short messages at the bottom of the screen. */
export interface ToastService {
  show(text: string): Promise<void>;
}

export const capacitorToast = {
  async show(text: string): Promise<void> {
    await Toast.show({ text, duration: "short", position: "bottom" });
  },
} satisfies ToastService;
