import { CAN_NOT_UPLOAD } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { megabytes, photoAttachment, type PhotoActions } from '../shared/photoAttachment.ts';
import { TICKET_ALERTS, tooLargeText } from './texts.ts';

/** A ticket screen's photo picker, within the size its start values allow. */
export function ticketPhoto(
  services: AppServices,
  scope: { upload_file_size: number },
  confirm: 'preview' | 'toast',
  root: () => HTMLElement | undefined,
): PhotoActions {
  return photoAttachment(services, {
    get maxBytes() {
      return megabytes(Number(scope.upload_file_size) || 0);
    },
    get tooLargeText() {
      return tooLargeText(scope.upload_file_size);
    },
    confirm,
    root,
  });
}

/** What the user is told when a ticket or an answer was not taken. */
export async function tellNotSent(services: AppServices, status: string | undefined): Promise<void> {
  if (status === CAN_NOT_UPLOAD) await services.alerts.error(TICKET_ALERTS.canNotUpload);
  else await services.alerts.failure();
}
