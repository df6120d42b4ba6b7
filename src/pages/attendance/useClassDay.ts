// A class's attendance of one day: three groups with their counts and pupils.
import { ref, shallowRef } from 'vue';
import { getClassDay, type ClassDayReply, type ClassPupil } from '@/api/attendance';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { recordsOf } from '@/core/records';
import { callService } from '@/api/client/serviceClient';
import { readCurrentRole } from '@/core/session';
import { showLoading } from '@/platform/feedback';

/**
 * Position links a label to its data: index i picks both headers[i] and todayData[i], so
 * reordering the labels would show counts and pupils under the wrong group.
 */
export const CLASS_DAY_GROUPS = ['未打卡', '迟到', '正常打卡'] as const;

export interface ClassDay {
  className: string;
  counts: number[];
  pupils: ClassPupil[][];
}

const emptyDay = (): ClassDay => ({ className: '', counts: [0, 0, 0], pupils: [[], [], []] });

/** The counts come from `headers`, never from the lengths of the lists; missing parts read as 0 and empty. */
export function readClassDay(reply: ClassDayReply): ClassDay {
  const headers = Array.isArray(reply.headers) ? reply.headers : [];
  const lists = Array.isArray(reply.todayData) ? reply.todayData : [];
  return {
    className: typeof reply.deptNameStr === 'string' ? reply.deptNameStr : '',
    counts: CLASS_DAY_GROUPS.map((_, i) => {
      // Numeric text counts too: "12" becomes 12. A missing or null header becomes 0, while "abc"
      // becomes NaN, which the finite check turns into 0.
      const count = Number(headers[i] ?? 0);
      return Number.isFinite(count) ? count : 0;
    }),
    pupils: CLASS_DAY_GROUPS.map((_, i) => recordsOf<ClassPupil>(lists[i])),
  };
}

export function useClassDay() {
  const day = ref('');
  // A shallowRef reacts only when the whole object is replaced, so assign a new ClassDay instead
  // of changing counts or pupils in place.
  const classDay = shallowRef<ClassDay>(emptyDay());
  const firstLoad = useFirstLoad(() => load(day.value));

  async function load(date: string | undefined): Promise<void> {
    const classId = readCurrentRole()?.deptId;
    // Leaving before showLoading means no indicator is started for a request that is never sent.
    if (classId === undefined || classId === null || classId === '') return;
    day.value = date ?? '';
    showLoading('加载中');
    const result = firstLoad.note(await callService(getClassDay(classId, `${day.value} 00:00:00`), '网络出错'));
    // A failed call leaves classDay as it was.
    if (result.ok) classDay.value = readClassDay(result.reply);
  }

  return { day, classDay, load, firstLoad };
}
