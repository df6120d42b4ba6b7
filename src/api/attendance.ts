// Attendance: day marks, week and month figures, a person's clock-ins, a class's day.
import { request, type ServiceReply } from '@/api/client/serviceClient';

export const AttendanceOption = { day: 'day', week: 'week', month: 'month', year: 'year' } as const;
export type AttendanceOption = (typeof AttendanceOption)[keyof typeof AttendanceOption];

/** A calendar mark: the day YYYY-MM-DD and a flag, set (green) or not (red). */
export type DayMark = [day: string, flag?: unknown];

export interface PeriodFigures {
  /** Times left early. */
  zaotui?: number | string;
  lateCount?: number | string;
  /** Missing clock-ins. */
  absentCount?: number | string;
  /** Days attended. */
  attendanceCount?: number | string;
}

export interface WeekEntry extends PeriodFigures {
  weeknum: number | string;
  beginTime: string;
  endTime: string;
}

/** Month figures keyed by YYYY-MM. */
export type MonthFigures = Record<string, PeriodFigures>;

/** 2 morning, 3 afternoon. */
export type TimeAreaType = 2 | 3;
/** 1 arriving, 2 leaving. */
export type ClockType = 1 | 2;

export interface ClockRecord {
  timeAreaType: number | string;
  clockType: number | string;
  createTime: string;
  clockStatus: number | string;
}

export interface AttendanceQuery {
  terminalUserId: string | number;
  option: AttendanceOption;
  dateTime: string;
}

const BASE = '/stClockTime/clockTime/app/personal';

/** `data` is day marks, week entries or month figures, by `option`. */
export function getAttendance(query: AttendanceQuery): Promise<ServiceReply<unknown>> {
  return request<ServiceReply<unknown>>(`${BASE}/attendance`, 'GET', { ...query });
}

/** The clock-ins of one day (YYYY-MM-DD) or one month (YYYY-MM), in time order. */
export function getClockRecords(terminalUserId: string | number, dateTime: string): Promise<ServiceReply<ClockRecord[]>> {
  return request<ServiceReply<ClockRecord[]>>(`${BASE}/attendance/day`, 'GET', { terminalUserId, dateTime });
}

export interface ClassPupil {
  name: string;
  /** How many times the pupil falls into the group that day. */
  value: number | string;
  userid: string;
}

/** The groups "未打卡", "迟到", "正常打卡", at the top level of the reply. */
export interface ClassDayReply extends ServiceReply<unknown> {
  headers?: (number | string | null)[];
  todayData?: (ClassPupil[] | null)[];
  deptNameStr?: string;
}

/** `date` is the day followed by " 00:00:00". */
export function getClassDay(classid: string | number, date: string): Promise<ClassDayReply> {
  return request<ClassDayReply>(`${BASE}/studentsAttendanceData`, 'GET', {
    classid,
    date,
    option: AttendanceOption.day,
  });
}
