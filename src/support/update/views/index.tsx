// The update's views. Importing them lets the prompt open the sheet.
import { setTaviUpdateSheetOpener } from '../update-prompt';
import { openTaviUpdateSheet } from './update-sheet';

setTaviUpdateSheetOpener(openTaviUpdateSheet);

export { TaviDownloadIconBlock } from './TaviDownloadIconBlock';
export { TaviUpdateBanner } from './TaviUpdateBanner';
export { TaviUpdateHomeSlot } from './TaviUpdateHomeSlot';
export { TaviUpdateRow } from './TaviUpdateRow';
export { useTaviPromptContext } from './prompt-context';
export { openTaviUpdateSheet } from './update-sheet';
