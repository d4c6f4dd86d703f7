/*
 * Turns sheet tables into an HTML page, an XLSX workbook or a CSV text. Each renderer walks the
 * tables row by row and awaits a TimeSlices pause after each row, so a long sheet doesn't hold the
 * event loop for its whole length. Cell texts are made fit for their target on the way out:
 * escaped for HTML, and given an apostrophe for the two spreadsheet formats when they start like a
 * formula. Numbers skip the apostrophe and stay numbers in the workbook.
 */
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { cleanFormatNumber } from '../../../app/src/domain/models/app_models.ts';
import type { SheetCell, SheetTable } from './sheet_tables.ts';
import { TimeSlices } from './time_slices.ts';

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written isn't escaped again: "a<b &
  // c" becomes "a&lt;b &amp; c".
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

// A spreadsheet program would run a text starting with one of these as a formula.
const FORMULA_LEAD = /^[=+\-@\t\r]/;

/**
 * "+998" becomes "'+998", while "a=b" stays as it is because only the first character counts.
 */
function neutraliseFormula(text: string): string {
  return FORMULA_LEAD.test(text) ? `'${text}` : text;
}

function displayCell(cell: SheetCell): string {
  return typeof cell === 'number' ? cleanFormatNumber(cell) : cell;
}

/**
 * Takes the caller's slices instead of making its own, so one pacing runs through all tables of
 * the page.
 */
async function renderTableHtml(table: SheetTable, slices: TimeSlices): Promise<string> {
  const head = table.columns.map((c) => `<th scope="col">${escapeHtml(c)}</th>`).join('');
  const rows: string[] = [];
  for (const row of table.rows) {
    const cells = row.map(
      (cell) =>
        `<td${typeof cell === 'number' ? ' class="num"' : ''}>${escapeHtml(displayCell(cell))}</td>`,
    );
    rows.push(`<tr>${cells.join('')}</tr>`);
    await slices.pause();
  }
  // A table without rows gets one cell across all its columns, so the page says it is empty
  // instead of showing a bare header.
  const body =
    rows.length === 0
      ? `<tr><td class="empty" colspan="${table.columns.length}">Hali yozuvlar yo'q</td></tr>`
      : rows.join('\n');
  return `<div class="scroll"><table>\n<thead><tr>${head}</tr></thead>\n<tbody>\n${body}\n</tbody>\n</table></div>`;
}

// Tabs are radio buttons so the page needs no script and works offline once saved.
const PAGE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f6f7f9;color:#1f2937}
header{padding:16px;background:#fff;border-bottom:1px solid #e5e7eb}
h1{margin:0 0 8px;font-size:1.25rem}
.downloads{display:flex;flex-wrap:wrap;gap:8px;margin:0}
.downloads a{display:inline-block;padding:10px 14px;border-radius:10px;background:#16a34a;color:#fff;text-decoration:none;font-weight:600}
.downloads a.secondary{background:#fff;color:#15803d;border:1px solid #16a34a}
.tabs{padding:12px 16px}
.tabs>input{position:absolute;opacity:0;pointer-events:none}
.tabs>label{display:inline-block;margin:0 6px 8px 0;padding:8px 12px;border-radius:999px;border:1px solid #d1d5db;background:#fff;cursor:pointer;font-weight:600}
.tabs>input:focus-visible+label{outline:2px solid #1f8ff0;outline-offset:2px}
.panel{display:none}
h2{font-size:1.05rem;margin:8px 0}
.scroll{overflow-x:auto;background:#fff;border:1px solid #e5e7eb;border-radius:12px}
table{border-collapse:collapse;min-width:100%;font-size:.9rem}
th,td{padding:8px 10px;border-bottom:1px solid #eef0f3;text-align:left;vertical-align:top;white-space:pre-wrap}
th{background:#f9fafb;position:sticky;top:0;white-space:nowrap}
td:first-child{white-space:nowrap}
td{max-width:24em}
td.num{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
td.empty{color:#6b7280;text-align:center}
`;

/**
 * The "~" and "+" selectors only reach later siblings, so each radio button must stand before the
 * panels in the same parent, with its label directly after it. For i = 0, checking varaq-0 shows
 * panel-0 and colours its label.
 */
function tabStyle(count: number): string {
  return Array.from(
    { length: count },
    (_, i) =>
      `#varaq-${i}:checked~#panel-${i}{display:block}#varaq-${i}:checked+label{background:#1f8ff0;border-color:#1f8ff0;color:#fff}`,
  ).join('\n');
}

export async function renderSheetsPage(
  tables: readonly SheetTable[],
  links: { xlsxUrl: string; csvUrl: string },
): Promise<string> {
  const slices = new TimeSlices();
  const tableHtml: string[] = [];
  // Awaited one by one, which keeps the tables in order so that tableHtml[i] belongs to tables[i]
  // below.
  for (const table of tables) tableHtml.push(await renderTableHtml(table, slices));
  // The shared name lets one button be checked at a time, and the first starts checked because
  // every panel is hidden by default.
  const tabs = tables
    .map(
      (t, i) =>
        `<input type="radio" name="varaq" id="varaq-${i}"${i === 0 ? ' checked' : ''}><label for="varaq-${i}">${escapeHtml(t.name)}</label>`,
    )
    .join('\n');
  const panels = tables
    .map(
      (t, i) =>
        `<section class="panel" id="panel-${i}" aria-labelledby="sarlavha-${i}">\n<h2 id="sarlavha-${i}">${escapeHtml(t.name)}</h2>\n${tableHtml[i]}\n</section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="uz">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>Elvaduna — Kunlik jadval</title>
<style>${PAGE_STYLE}${tabStyle(tables.length)}</style>
</head>
<body>
<header>
<h1>Kunlik jadval</h1>
<p class="downloads"><a href="${escapeHtml(links.xlsxUrl)}" download>Excel (.xlsx) yuklab olish</a><a class="secondary" href="${escapeHtml(links.csvUrl)}" download>CSV yuklab olish</a></p>
</header>
<main class="tabs">
${tabs}
${panels}
</main>
</body>
</html>
`;
}

/**
 * Both bounds are in characters, the unit of ExcelJS column widths.
 */
const MIN_COLUMN_WIDTH_CHARS = 8;
const MAX_COLUMN_WIDTH_CHARS = 50;

function columnWidth(table: SheetTable, index: number): number {
  // A loop, not a spread: a long sheet has more rows than a call can take arguments.
  let longest = table.columns[index]?.length ?? 0;
  // Widths are taken from the raw cell, before any apostrophe is added; the 2 spare characters
  // below leave room for it. A missing cell counts as length 0.
  for (const row of table.rows) longest = Math.max(longest, String(row[index] ?? '').length);
  // A longest text of 10 gives 12, one of 3 is raised to 8, and one of 60 is held at 50.
  return Math.min(MAX_COLUMN_WIDTH_CHARS, Math.max(MIN_COLUMN_WIDTH_CHARS, longest + 2));
}

function xlsxCell(cell: SheetCell): SheetCell {
  return typeof cell === 'number' ? cell : neutraliseFormula(cell);
}

/** The workbook is written as a stream and zipped as it goes, pausing between rows. */
export async function renderXlsx(tables: readonly SheetTable[]): Promise<Buffer> {
  const slices = new TimeSlices();
  const output = new PassThrough();
  const chunks: Buffer[] = [];
  // Attached before the writer starts, so the output is drained all along; with nobody reading,
  // the stream would fill up and stall the writer.
  output.on('data', (chunk: Buffer) => chunks.push(chunk));
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: output, useStyles: true });
  for (const table of tables) {
    const sheet = workbook.addWorksheet(table.name, {
      views: [{ state: 'frozen', ySplit: 1 }],
    });
    // Setting columns with headers also fills row 1, so the data rows added later start at row 2.
    sheet.columns = table.columns.map((header, i) => ({
      header: neutraliseFormula(header),
      width: columnWidth(table, i),
    }));
    const header = sheet.getRow(1);
    header.font = { bold: true };
    // A committed row is written out and can't be changed, so the bold font has to be set before
    // this.
    header.commit();
    for (const row of table.rows) {
      // Committing each row lets the writer release it instead of keeping the whole sheet in
      // memory.
      sheet.addRow(row.map(xlsxCell)).commit();
      await slices.pause();
    }
    sheet.commit();
  }
  // Finishes the zip; the chunks make a complete file only after this has resolved.
  await workbook.commit();
  return Buffer.concat(chunks);
}

function csvField(cell: SheetCell): string {
  // The apostrophe goes on before quoting, so it ends up inside the quotes: =A("x") becomes
  // "'=A(""x"")". Numbers are written by String, not in the page's display format.
  const text = typeof cell === 'number' ? String(cell) : neutraliseFormula(cell);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * One CSV holds the three sheets one after another: a line with the sheet's name, its header
 * line, its rows, then an empty line before the next sheet. Lines end in CRLF and the text
 * starts with a byte order mark, so spreadsheet programs read it as UTF-8.
 */
export async function renderCsv(tables: readonly SheetTable[]): Promise<string> {
  const slices = new TimeSlices();
  const lines: string[] = [];
  for (const [i, table] of tables.entries()) {
    // The separator comes before each sheet but the first, so no empty line is left after the last
    // one.
    if (i > 0) lines.push('');
    lines.push(csvField(table.name));
    lines.push(table.columns.map(csvField).join(','));
    for (const row of table.rows) {
      lines.push(row.map(csvField).join(','));
      await slices.pause();
    }
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
