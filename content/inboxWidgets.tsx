// The inbox's least widgets until the inbox screen exists: adding photos and PDFs through
// the system's file picker, the "+" menu offering both, and an empty inbox body.

import { useCallback, useRef, type ChangeEvent } from 'react';
import { add as addIcon, documentOutline, imageOutline } from 'ionicons/icons';
import { localize } from '../core/localizer';
import { useErrorHandler } from '../ui/errorHandler';
import { logEvent } from '../library/usageEvents';
import { PopoverMenu, PopoverMenuItem } from '../ui/PopoverMenu';
import type { ScreenHistory } from '../ui/screenHistory';
import { addBlobToInbox } from './inbox';

export const INBOX_PATH = '/inbox';

/** Adds the file, shows the inbox unless it is shown already, and reports it. */
export async function addFileToInbox(
  file: Blob,
  history: ScreenHistory | undefined,
): Promise<void> {
  await addBlobToInbox(file);
  if (history && history.location.pathname !== INBOX_PATH) history.push(INBOX_PATH);
  logEvent('inbox_event', { step: 'item_added' });
}

/** Opens the file picker for one file of the types; a cancelled pick does nothing. */
export function pickFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

export function useAddPhotoToInbox(history: ScreenHistory | undefined): () => Promise<void> {
  const [report] = useErrorHandler({ code: 'PICKING_PHOTO' });
  const historyRef = useRef(history);
  historyRef.current = history;
  return useCallback(async () => {
    try {
      const file = await pickFile('image/*');
      if (file) await addFileToInbox(file, historyRef.current);
    } catch (error) {
      report(error);
    }
  }, [report]);
}

/** A hidden PDF picker and the function that opens it. */
export function usePdfPicker(history: ScreenHistory | undefined) {
  const input = useRef<HTMLInputElement>(null);
  const [report] = useErrorHandler({ code: 'PICKING_PHOTO' });
  const open = useCallback(() => input.current?.click(), []);
  const onChange = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    try {
      await addFileToInbox(file, history);
    } catch (error) {
      report(error);
    }
  };
  const element = (
    <input
      ref={input}
      type="file"
      accept="application/pdf"
      hidden
      className="home-pdf-picker"
      tabIndex={-1}
      aria-hidden="true"
      onChange={(event) => void onChange(event)}
    />
  );
  return { open, element };
}

export function InboxAddMenu({
  onAddImage,
  onAddPdf,
}: {
  onAddImage: () => void;
  onAddPdf: () => void;
}) {
  return (
    <PopoverMenu icon={addIcon}>
      <PopoverMenuItem
        icon={imageOutline}
        label={localize((d) => d.actions.addImageToInbox)}
        onClick={onAddImage}
      />
      <PopoverMenuItem
        icon={documentOutline}
        label={localize((d) => d.actions.addPdfToInbox)}
        onClick={onAddPdf}
      />
    </PopoverMenu>
  );
}

export function InboxBody(_props: { history: ScreenHistory | undefined }) {
  return null;
}
