import { signal } from '@preact/signals-core';
import type { NewestVersion } from '../../../../../contract/index.ts';
import { newVersionText, upToDateText } from './texts.ts';

/** The update sheet: its line, its buttons, and the package a newer version offers. */
export function createUpdateSheet() {
  const sheetOpen = signal(false);
  const sheetText = signal('');
  /** once the app was found up to date, the sheet offers nothing for the rest of this screen's life */
  const buttonsHidden = signal(false);
  let appPath: string | null = null;

  return {
    sheetOpen,
    sheetText,
    buttonsHidden,
    /** the package's path of the newer version reported, null before one was */
    appPath: () => appPath,
    /** the sheet opens at once with an empty line, which stays until an answer */
    opened() {
      sheetText.value = '';
      sheetOpen.value = true;
    },
    /** the newest version as the back end knows it, null for a refusal; compared with our own */
    newestArrived(newest: Pick<NewestVersion, 'verCode' | 'appPath'> | null, ownVersion: string) {
      // plain inequality, not an ordering: any other name counts as newer
      if (newest && newest.verCode !== ownVersion) {
        sheetText.value = newVersionText(newest.verCode);
        appPath = newest.appPath;
        return;
      }
      buttonsHidden.value = true;
      sheetText.value = upToDateText;
    },
    close() {
      sheetOpen.value = false;
    },
  };
}

export type UpdateSheet = ReturnType<typeof createUpdateSheet>;
