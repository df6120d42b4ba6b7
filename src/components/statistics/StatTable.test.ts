/*
 * Checks StatTable's heading row when there are no rows, and how its first column splits a name so
 * that bracketed parts stay whole.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import StatTable from './StatTable.vue';
import type { StatColumn } from './statColumn';

interface Row {
  name: string;
  count: number;
}

const columns: StatColumn<Row>[] = [
  { heading: '作业名称', cell: (row) => row.name },
  { heading: '数量', cell: (row) => row.count },
];

const mountTable = (rows: Row[]) => mount(StatTable<Row>, { props: { columns, rows, label: '各科目打印明细' } });

describe('a statistics table', () => {
  it('shows its heading row only without rows', () => {
    const table = mountTable([]);
    expect(table.findAll('th').map((th) => th.text())).toEqual(['作业名称', '数量']);
    expect(table.findAll('tbody tr')).toHaveLength(0);
  });

  it.each([
    ['口算练习（12-31）', ['（12-31）']],
    ['英语 (第2期) 练习（01-05）', ['(第2期)', '（01-05）']],
    ['1年级1班', []],
  ])('keeps each bracketed part of "%s" whole in its first column', (name, whole) => {
    const cell = mountTable([{ name, count: 1 }]).find('td');
    expect(cell.classes()).toContain('stat-table__first');
    // Splitting must not lose or add a character, spaces included.
    expect(cell.text()).toBe(name);
    // Half-width and full-width brackets both count: "英语 (第2期) 练习（01-05）" gives two parts, a name
    // without brackets none.
    expect(cell.findAll('.cell-text__whole').map((part) => part.text())).toEqual(whole);
  });
});
