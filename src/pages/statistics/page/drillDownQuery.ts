// The query both drill-down screens open with; each screen reads its own further keys beside it.
import { drillDownType, type DrillDownType } from '@/core/statistics/drillDownLinks';
import type { PageQuery } from '@/platform/navigation';

export interface DrillDownQueryBase {
  type: DrillDownType | null;
  yearMonth: string | undefined;
  termName: string;
  deptId: string;
  subject: string;
  subjectStr: string;
  gradeName: string;
  sort: string;
}

/** A missing key gives an empty text; the subject key and the rank give 0, the term none. */
export function readDrillDownQueryBase(query: PageQuery): DrillDownQueryBase {
  return {
    type: drillDownType(query.type),
    yearMonth: query.yearMonth || undefined,
    termName: query.termName ?? '',
    deptId: query.deptId ?? '',
    subject: query.subject || '0',
    subjectStr: query.subjectStr ?? '',
    gradeName: query.gradeName ?? '',
    sort: query.sort || '0',
  };
}
