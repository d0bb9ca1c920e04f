import { isStorageFull } from '../box/errors';
import type { S } from '../generated/l10n';

/**
 * What the dialog of a failed operation says: a full storage (the browser's
 * quota or the disk) in the user's words, any other failure 「エラーが発生しました」.
 */
export function errorDialogText(error: unknown, s: S): string {
  return isStorageFull(error) || isStorageFull((error as { cause?: unknown } | null)?.cause) ? s.storageFull : s.errorOccur;
}

/** The description of a failure for dialogs that show it: a full storage in the user's words, else the error's own text. */
export function errorDescription(error: unknown, s: S): string {
  if (errorDialogText(error, s) === s.storageFull) return s.storageFull;
  return error instanceof Error ? error.message : String(error);
}
