/*
 * Writes text to the browser's clipboard and answers true or false, so a missing or refusing
 * clipboard never rejects.
 */
import type { ClipboardService } from "../../native.ts";

export function createClipboard(clipboard: Clipboard | undefined = navigator.clipboard): ClipboardService {
  return {
    async copy(text: string): Promise<boolean> {
      if (!clipboard) return false;
      try {
        await clipboard.writeText(String(text));
        return true;
      } catch {
        return false;
      }
    },
  };
}
