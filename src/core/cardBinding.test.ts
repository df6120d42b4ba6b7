import { describe, expect, it } from 'vitest';
import { bindingBody, bindingFailure, initialCardTab, teacherOptionOf, visibleCardTabs, type BindingForm } from './cardBinding';

const form = (over: Partial<BindingForm> = {}): BindingForm => ({
  tab: 'student',
  icCard: '13010005',
  classId: 1031,
  studentName: '郑浩然',
  relation: '1',
  option: { label: '三年级1班-数学', deptId: 1031, subjectId: 2 },
  representativeCode: 'S3010003',
  ...over,
});

describe('card tabs', () => {
  it.each([
    [4, true, ['student']],
    [5, true, ['teacher']],
    [6, true, ['teacher']],
    [7, true, ['teacher']],
    [4, false, ['student']],
    [5, false, ['student', 'teacher', 'classRepresentative']],
    [6, false, ['student', 'teacher']],
    [7, false, ['student', 'teacher']],
    [3, false, []],
    [0, true, []],
  ])('role %i opened from the prompt %s sees %j', (role, fromPrompt, tabs) => {
    expect(visibleCardTabs(role, fromPrompt)).toEqual(tabs);
  });

  it.each([
    [5, 'teacher'],
    [6, 'teacher'],
    [7, 'teacher'],
    [4, 'student'],
    [9, 'student'],
  ])('starts role %i on the %s tab', (role, tab) => {
    expect(initialCardTab(role)).toBe(tab);
  });
});

describe('the checks before binding', () => {
  it.each([
    ['student', { icCard: '' }, '卡号不能为空'],
    ['teacher', { icCard: '' }, '卡号不能为空'],
    ['student', { classId: null }, '班级不能为空'],
    ['student', { classId: null, studentName: '' }, '班级不能为空'],
    ['student', { studentName: '' }, '学生姓名不能为空'],
    ['student', { relation: null }, '请选择学生关系'],
    ['classRepresentative', { option: null }, '请选择班级'],
    ['classRepresentative', { classId: null, representativeCode: '' }, null],
    ['teacher', { classId: null, studentName: '', relation: null, option: null }, null],
  ] as const)('on the %s tab with %j answers %s', (tab, change, toast) => {
    expect(bindingFailure(form({ tab, ...change }))).toBe(toast);
  });
});

describe('the binding request', () => {
  it.each([
    ['student', { bindFlag: 'student', icCard: '13010005', classId: 1031, studentName: '郑浩然', studentRelation: '1' }],
    ['classRepresentative', { bindFlag: 'classProxy', icCard: '13010005', studentName: 'S3010003' }],
    ['teacher', { bindFlag: 'teacher', icCard: '13010005' }],
  ] as const)('on the %s tab sends %j', (tab, body) => {
    expect(bindingBody(form({ tab }))).toEqual(body);
  });

  it('sends an empty name for a representative not chosen', () => {
    expect(bindingBody(form({ tab: 'classRepresentative', representativeCode: '' }))).toMatchObject({ studentName: '' });
  });

  it('reads a class-and-subject option as label, class id and subject id numbers', () => {
    expect(teacherOptionOf(['三年级1班', '数学', '1031', '2'])).toEqual({ label: '三年级1班-数学', deptId: 1031, subjectId: 2 });
    expect(teacherOptionOf(['三年级1班', '数学'])).toBeNull();
    expect(teacherOptionOf(null)).toBeNull();
  });
});
