import { readField, readText } from '../../shell/shared/valueReaders';
import type { FeedbackMessage, FeedbackRecord } from './feedbackClient';

/** One entry of the conversation as the detail screen shows it. */
export type FeedbackThreadItem = {
  id: string;
  role: string;
  senderName?: string;
  content: string;
  time?: string;
};

function optionalText(value: unknown): string | undefined {
  return readText(value) || undefined;
}

/** The thread made from the record alone: its description, then the admin note. */
export function buildFallbackThread(
  record: FeedbackRecord | null | undefined,
): FeedbackThreadItem[] {
  if (!record) {
    return [];
  }
  const thread: FeedbackThreadItem[] = [];
  if (record.description) {
    thread.push({
      id: `desc-${record._id}`,
      role: 'user',
      senderName: readText(readField(record, 'nickname')) || '我',
      content: record.description,
      time: optionalText(record.created_at),
    });
  }
  const adminNote = readText(readField(record, 'admin_note'));
  if (adminNote) {
    thread.push({
      id: `admin-${record._id}`,
      role: 'admin',
      senderName: '管理员',
      content: adminNote,
      time: optionalText(record.updated_at),
    });
  }
  return thread;
}

/** The messages of the own detail as thread entries, in their order. */
export function threadFromMessages(
  messages: readonly FeedbackMessage[],
): FeedbackThreadItem[] {
  return messages.map(message => {
    const time = optionalText(message.createdAt);
    return {
      id:
        message.id ||
        `${message.role}-${time ?? String(Math.random()).slice(2)}`,
      role: message.role,
      senderName: optionalText(message.senderName),
      content: message.content,
      time,
    };
  });
}

function timeOf(time: string | undefined): number {
  if (!time) {
    return 0;
  }
  const parsed = Date.parse(time);
  // An unreadable time counts as the start of the epoch, like a missing one.
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Oldest first, on a copy; equal times keep their order. */
export function sortThread(
  thread: readonly FeedbackThreadItem[],
): FeedbackThreadItem[] {
  return [...thread].sort((a, b) => timeOf(a.time) - timeOf(b.time));
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm" in local time; "未知时间" for none; an unreadable text as it is. */
export function formatTime(time: unknown): string {
  const text = readText(time);
  if (!text) {
    return '未知时间';
  }
  const parsed = Date.parse(text);
  if (!Number.isFinite(parsed)) {
    return text;
  }
  const date = new Date(parsed);
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}
