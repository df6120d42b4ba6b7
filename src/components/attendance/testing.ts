// Test support for the attendance views: a transport that holds each reply until the test releases it.
import { flushPromises } from '@vue/test-utils';
import { setHttpTransport, type HttpResponse } from '@/platform/http';
import { parseUrl } from '@/platform/navigation';

export interface HeldRequest {
  path: string;
  query: Record<string, string>;
  /** Answers the request with this reply and lets the screen take it. */
  answer: (reply: object) => Promise<void>;
}

export function holdReplies() {
  const held: HeldRequest[] = [];
  setHttpTransport({
    send(request) {
      return new Promise<HttpResponse>((resolve) => {
        const { path, query } = parseUrl(request.url.replace(/^.*?\/prod-api/, ''));
        held.push({
          path: `/${path}`,
          query,
          answer: async (reply) => {
            resolve({ status: 200, text: JSON.stringify(reply) });
            await flushPromises();
          },
        });
      });
    },
    upload: () => Promise.reject(new Error('no uploads here')),
    download: () => Promise.reject(new Error('no downloads here')),
  });
  return {
    held,
    /** The requests sent to a path, oldest first. */
    to: (path: string) => held.filter((request) => request.path === path),
  };
}

export const ATTENDANCE_PATH = '/stClockTime/clockTime/app/personal/attendance';
export const RECORDS_PATH = '/stClockTime/clockTime/app/personal/attendance/day';
