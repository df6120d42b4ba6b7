// What the publishing and print overviews share: the leader's department, the term list with its
// default, the panels bound to a term (started at the default once the list arrives), the per-term
// rows, and the one load on opening.
import { shallowRef } from 'vue';
import { getTerms, type TermEntry } from '@/api/reports';
import type { ServiceReply } from '@/api/envelope';
import { recordsOf } from '@/core/records';
import { callService } from '@/api/client/serviceClient';
import { readCurrentRole } from '@/core/session';
import { defaultTermIndex } from '@/core/statistics/terms';
import { useFirstLoad } from './useFirstLoad';
import { useTermPanel, type TermPanelOptions } from './useTermPanel';

type DeptId = string | number | undefined;

export function useOverview<TermRow extends object>(fetchTermRows: (deptId: DeptId) => Promise<ServiceReply<TermRow[]>>) {
  const deptId: DeptId = readCurrentRole()?.deptId;
  const terms = shallowRef<TermEntry[]>([]);
  const termRows = shallowRef<TermRow[]>([]);
  const panels: { start: (index: number) => Promise<void> }[] = [];
  const firstLoad = useFirstLoad(open);
  const termsLoad = useFirstLoad(() => loadTerms(), { under: firstLoad });
  const termRowsLoad = useFirstLoad(() => loadTermRows(), { under: firstLoad });

  /** A panel bound to a term of the list; panels start in the order they were made. */
  function termPanel<Row extends object>(options: Omit<TermPanelOptions<Row>, 'terms'>) {
    const panel = useTermPanel<Row>({ terms, under: firstLoad, termsLoad, ...options });
    panels.push(panel);
    return panel;
  }

  async function loadTerms(): Promise<void> {
    const result = termsLoad.note(firstLoad.note(await callService(getTerms(), null)));
    if (!result.ok) return;
    terms.value = recordsOf<TermEntry>(result.reply.data);
    if (terms.value.length === 0) return;
    const index = defaultTermIndex(terms.value);
    for (const panel of panels) void panel.start(index);
  }

  // Loaded once per opening, so a reply without rows leaves the table as empty as it started.
  async function loadTermRows(): Promise<void> {
    const result = termRowsLoad.note(firstLoad.note(await callService(fetchTermRows(deptId), null)));
    if (result.ok) termRows.value = recordsOf<TermRow>(result.reply.data);
  }

  function open(): void {
    void loadTerms();
    void loadTermRows();
  }

  return { deptId, terms, termRows, termPanel, firstLoad, termRowsLoad, open };
}
