// The homework detail shared by the teacher and parent screens: loading, print marks, attachments.
import { ref, shallowRef } from 'vue';
import { getTaskDetail, type TaskAttachment, type TaskDetail } from '@/api/homework';
import { serviceOrigin } from '@/config';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { callService } from '@/api/client/serviceClient';
import { readUserType } from '@/core/session';
import { showLoading } from '@/platform/feedback';
import { recordsOf } from '@/core/records';

export interface TaskDocument {
  url: string;
  name: string;
}

export interface ClassifiedAttachments {
  pictures: string[];
  documents: TaskDocument[];
}

const PRINT_GROUPS = ['studentList', 'teacherList', 'classProxyList', 'teacherMainList'] as const;
// Compared as written: an upper-case JPG is listed as a document.
const PICTURE_SUFFIXES = ['jpg', 'png', 'jpeg'];

/** The service sends the printed mark as 1 or "1". */
export function isPrintedMark(status: unknown): boolean {
  return status === 1 || status === '1';
}

/** Codes of everyone who has printed, over all four groups, so a person in two groups is marked in both. */
export function collectPrintedCodes(detail: TaskDetail): Set<string> {
  const codes = new Set<string>();
  for (const group of PRINT_GROUPS) {
    for (const target of recordsOf(detail[group])) if (isPrintedMark(target.status)) codes.add(String(target.userCode));
  }
  return codes;
}

export function attachmentAddress(fileUrl: string): string {
  return `${serviceOrigin}/${fileUrl}`;
}

export function classifyAttachments(attachments: TaskAttachment[] | undefined): ClassifiedAttachments {
  const result: ClassifiedAttachments = { pictures: [], documents: [] };
  for (const attachment of recordsOf(attachments)) {
    const url = attachmentAddress(attachment.fileUrl ?? '');
    if (PICTURE_SUFFIXES.includes(attachment.fileSuffix ?? '')) result.pictures.push(url);
    else result.documents.push({ url, name: attachment.fileName ?? '' });
  }
  return result;
}

export function useTaskDetail() {
  const detail = shallowRef<TaskDetail>({});
  const printedCodes = shallowRef<Set<string>>(new Set());
  const pictures = ref<string[]>([]);
  const documents = ref<TaskDocument[]>([]);
  let opened: [string | undefined, string | undefined] = [undefined, undefined];
  const firstLoad = useFirstLoad(() => load(...opened));

  function take(data: TaskDetail): void {
    detail.value = data;
    printedCodes.value = new Set([...printedCodes.value, ...collectPrintedCodes(data)]);
    const classified = classifyAttachments(data.attachmentList);
    pictures.value = [...pictures.value, ...classified.pictures];
    documents.value = [...documents.value, ...classified.documents];
  }

  /** Loads the homework once; without a code there is nothing to load. */
  async function load(taskCode: string | undefined, id: string | undefined): Promise<void> {
    opened = [taskCode, id];
    if (!taskCode) return;
    showLoading('加载中');
    // A failure keeps the empty state.
    const result = firstLoad.note(await callService(getTaskDetail(taskCode, id ?? '', readUserType()), null));
    const data = result.ok ? result.reply.data : undefined;
    if (result.ok) take(data && typeof data === 'object' ? data : {});
  }

  return { detail, printedCodes, pictures, documents, load, firstLoad };
}
