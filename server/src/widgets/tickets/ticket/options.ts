import { PICTURE_MAX_BYTES } from '@nuvika/protocol';
import type { WidgetInstance } from '../../../db/schema.ts';

/** A megabyte of the upload limit counts 1,024,000 bytes, as the app counts it. */
export const MEGABYTE = 1000 * 1024;
/** The largest limit an instance may set: its Base64 text still fits the server's body limit. */
const MAX_UPLOAD_MB = 5;

const DEFAULT_SUCCESS_TEXT = 'تیکت شما با موفقیت ثبت شد. پاسخ پشتیبانی را در فهرست تیکت‌ها خواهید دید.';
export const DEFAULT_PROFILE_IMAGE = '/media/tickets/default-profile.png';

/** What one ticket instance is set to. */
export interface TicketOptions {
  /** the largest photo, in megabytes */
  uploadMb: number;
  successText: string;
}

export function ticketOptions(instance: WidgetInstance): TicketOptions {
  let raw: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(instance.options);
    if (typeof parsed === 'object' && parsed !== null) raw = parsed as Record<string, unknown>;
  } catch {
    // an unreadable options text leaves every default in place
  }
  const mb = Number(raw.upload_file_size);
  const text = typeof raw.text_success_add_ticket === 'string' ? raw.text_success_add_ticket.trim() : '';
  return {
    uploadMb: Number.isInteger(mb) && mb >= 1 && mb <= MAX_UPLOAD_MB ? mb : PICTURE_MAX_BYTES / MEGABYTE,
    successText: text || DEFAULT_SUCCESS_TEXT,
  };
}
