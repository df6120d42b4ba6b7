// Card binding: which tabs a role sees, the checks before binding and the body each tab sends.
import type { BindingBody, TeacherOption } from '@/api/cards';
import { UserType } from './session';

export type CardTab = 'student' | 'teacher' | 'classRepresentative';

export const CARD_TAB_LABELS: Readonly<Record<CardTab, string>> = {
  student: '学生IC卡',
  teacher: '教师IC卡',
  classRepresentative: '课代表IC卡',
};

const STAFF: readonly number[] = [UserType.teacher, UserType.headClass, UserType.schoolLeader];

/** The tabs shown, in screen order; `fromPrompt`: opened from the sign-in screen's bind-card prompt. */
export function visibleCardTabs(role: number, fromPrompt: boolean): CardTab[] {
  const tabs: CardTab[] = [];
  if (fromPrompt ? role === UserType.parent : role === UserType.parent || STAFF.includes(role)) tabs.push('student');
  if (STAFF.includes(role)) tabs.push('teacher');
  if (!fromPrompt && role === UserType.teacher) tabs.push('classRepresentative');
  return tabs;
}

export function initialCardTab(role: number): CardTab {
  return STAFF.includes(role) ? 'teacher' : 'student';
}

export interface ChosenOption {
  label: string;
  deptId: number;
  subjectId: number;
}

/** A class-and-subject option of the service, or null when it is not a list of four elements. */
export function teacherOptionOf(option: unknown): ChosenOption | null {
  if (!Array.isArray(option) || option.length < 4) return null;
  const [className, subjectName, deptId, subjectId] = option as TeacherOption;
  return { label: `${className}-${subjectName}`, deptId: Number(deptId), subjectId: Number(subjectId) };
}

export interface BindingForm {
  tab: CardTab;
  icCard: string;
  /** The deptId of the last chosen class node; null before a choice. */
  classId: number | string | null;
  studentName: string;
  /** The chosen relation's dictValue; null before a choice. */
  relation: string | null;
  option: ChosenOption | null;
  representativeCode: string;
}

/** The toast of the first failing check, or null when the form may be sent. */
export function bindingFailure(form: BindingForm): string | null {
  if (!form.icCard) return '卡号不能为空';
  if (form.tab === 'student') {
    if (form.classId === null || form.classId === '') return '班级不能为空';
    if (!form.studentName) return '学生姓名不能为空';
    if (form.relation === null) return '请选择学生关系';
  }
  if (form.tab === 'classRepresentative' && !form.option) return '请选择班级';
  return null;
}

export function bindingBody(form: BindingForm): BindingBody {
  const { icCard } = form;
  if (form.tab === 'teacher') return { bindFlag: 'teacher', icCard };
  if (form.tab === 'classRepresentative') return { bindFlag: 'classProxy', icCard, studentName: form.representativeCode };
  return {
    bindFlag: 'student',
    icCard,
    classId: form.classId ?? '',
    studentName: form.studentName,
    studentRelation: form.relation ?? '',
  };
}
