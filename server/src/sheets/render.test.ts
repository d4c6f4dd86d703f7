/*
 * Checks the three renderers against one set of tables that mixes markup, quotes, a line break, a
 * formula-like text, numbers and a sheet without rows. The page and the CSV are compared as text,
 * while the workbook is loaded again with ExcelJS and compared cell by cell.
 */
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { cleanFormatNumber } from '../../../app/src/domain/models/app_models.ts';
import { renderCsv, renderSheetsPage, renderXlsx } from './render.ts';
import type { SheetTable } from './sheet_tables.ts';

const HOSTILE = `<script>alert("x")</script> & 'y'`;

const tables: SheetTable[] = [
  {
    name: 'Kunlik Xulosa',
    columns: ['Sana', 'Kun fokusi', 'Jami yozilgan (soat)', 'Foiz'],
    rows: [
      ['2026-03-01', HOSTILE, 1.5, 33.33],
      ['2026-03-02', 'vergul, "qo\'shtirnoq"\nyangi qator', 2, 100],
    ],
  },
  { name: '30-daq Loglar', columns: ['Sana', 'Nima qilindi'], rows: [['2026-03-01', '=1+1']] },
  { name: 'Kun Rejalari', columns: ['Sana', 'Reja'], rows: [] },
];

const links = { xlsxUrl: '/sheets/k.xlsx?a=1&b=2', csvUrl: '/sheets/k.csv' };

describe('renderSheetsPage', () => {
  // Rendered once and only read by the tests, so they can share it.
  let page = '';
  beforeAll(async () => {
    page = await renderSheetsPage(tables, links);
  });

  it('is a complete Uzbek page with one table per sheet and both downloads', () => {
    expect(page).toMatch(/^<!doctype html>\n<html lang="uz">/);
    expect(page).toContain('<meta name="viewport"');
    // Counts bare table tags, so giving the tag an attribute in the renderer breaks this check.
    expect(page.match(/<table>/g)).toHaveLength(3);
    for (const t of tables) expect(page).toContain(`>${t.name}</h2>`);
    // The ampersand of the link must be escaped within the attribute as well.
    expect(page).toContain('href="/sheets/k.xlsx?a=1&amp;b=2"');
    expect(page).toContain('href="/sheets/k.csv"');
  });

  it('escapes journal texts', () => {
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;');
  });

  it.each([1.5, 33.33, 100])('shows the number %d as the app does', (value) => {
    expect(page).toContain(`<td class="num">${cleanFormatNumber(value)}</td>`);
  });

  it('says so when a sheet has no rows', () => {
    // The span equals the two columns of the empty sheet.
    expect(page).toContain(`colspan="2">Hali yozuvlar yo'q</td>`);
  });
});

describe('renderCsv', () => {
  it('starts with a byte order mark and puts the sheets one after another', async () => {
    const csv = await renderCsv(tables);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // The slice drops the byte order mark. Splitting on CRLF keeps the bare line break inside the
    // quoted field in one piece, and the last empty entry comes from the CRLF that ends the file.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Kunlik Xulosa',
      'Sana,Kun fokusi,Jami yozilgan (soat),Foiz',
      `2026-03-01,"<script>alert(""x"")</script> & 'y'",1.5,33.33`,
      '2026-03-02,"vergul, ""qo\'shtirnoq""\nyangi qator",2,100',
      '',
      '30-daq Loglar',
      'Sana,Nima qilindi',
      "2026-03-01,'=1+1",
      '',
      'Kun Rejalari',
      'Sana,Reja',
      '',
    ]);
  });

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+998', "'+998"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['a=b', 'a=b'],
  ])('neutralises the formula lead of %j', async (text, field) => {
    const csv = await renderCsv([{ name: 'S', columns: ['T'], rows: [[text]] }]);
    // Entry 0 is the sheet's name, 1 the header and 2 the row. In the HYPERLINK case the
    // apostrophe sits inside the quotes, since it is added before quoting.
    expect(csv.split('\r\n')[2]).toBe(field);
  });

  it('leaves negative numbers as numbers', async () => {
    const csv = await renderCsv([{ name: 'S', columns: ['N'], rows: [[-1.5]] }]);
    // The text "-1" above gets an apostrophe, but a cell of type number must not, or it could no
    // longer be summed.
    expect(csv.split('\r\n')[2]).toBe('-1.5');
  });
});

describe('renderXlsx', () => {
  it('reads back into the same cells, with a bold frozen header', async () => {
    const workbook = new ExcelJS.Workbook();
    // A Buffer can be a view into a larger block of memory; copying it into a new Uint8Array gives
    // a buffer that holds exactly the file.
    await workbook.xlsx.load(new Uint8Array(await renderXlsx(tables)).buffer);

    expect(workbook.worksheets.map((w) => w.name)).toEqual(tables.map((t) => t.name));
    for (const table of tables) {
      const sheet = workbook.getWorksheet(table.name)!;
      // ExcelJS counts rows and columns from 1 and leaves index 0 empty, so it is cut off at both
      // levels.
      const values = sheet
        .getSheetValues()
        .slice(1)
        .map((row) => (row as unknown[]).slice(1));
      // Of all cells only "=1+1" starts like a formula, so only it comes back with an apostrophe.
      const expected = [table.columns, ...table.rows].map((row) =>
        row.map((cell) => (cell === '=1+1' ? "'=1+1" : cell)),
      );
      expect(values).toEqual(expected);
      expect(sheet.getRow(1).font?.bold).toBe(true);
      expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    }
    const summary = workbook.getWorksheet('Kunlik Xulosa')!;
    // The date column is 10 characters plus 2 wide, so 12; the focus column's longest text has 33
    // characters, which gives 35.
    expect(summary.getColumn(1).width).toBeGreaterThanOrEqual('2026-03-01'.length);
    expect(summary.getColumn(2).width).toBeGreaterThan(summary.getColumn(1).width!);
  });
});
