/*
 * Runs the real Code.gs inside a Node vm context, with small fakes in place of the Google services
 * it calls. Payloads come from buildWebhookPayload, so the sender and the script are tested
 * against each other. Each loadScript call gives a fresh spreadsheet and a fresh script; the tests
 * post bodies to doPost and then read the cells that the fake sheets kept.
 */
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { DailyJournal } from '../../../app/src/domain/models/day_log_models.ts';
import { makeJournal, makePlan, makeSlot } from '../../../app/src/domain/models/test_builders.ts';
import { buildWebhookPayload } from './webhook_payload.ts';

type Cell = string | number | Date;

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The few spreadsheet calls the script makes, with the two habits of Sheets that bite. */
class FakeSheet {
  /**
   * Rows and cells are held from index 0, while the sheet calls count from 1, hence the "- 1"
   * wherever this array is read or written.
   */
  readonly cells: Cell[][] = [];
  /**
   * Row number to the columns set to plain text, both counted from 1. A date-like text written to
   * such a cell stays text.
   */
  readonly textColumnsByRow = new Map<number, Set<number>>();
  readonly boldRows = new Set<number>();
  formulas = 0;
  frozenRows = 0;

  constructor(readonly name: string) {}

  /**
   * Cleared rows at the bottom don't count: with five rows held and the last two blank, this gives
   * 3. An empty sheet gives 0.
   */
  getLastRow(): number {
    let last = 0;
    this.cells.forEach((row, i) => {
      if (row.some((cell) => cell !== '')) last = i + 1;
    });
    return last;
  }

  setFrozenRows(count: number): void {
    this.frozenRows = count;
  }

  getRange(row: number, column: number, rows = 1, columns = 1) {
    // Hands out sheet coordinates, not offsets in the range: getRange(2, 1, 3, 2) visits rows 2 to
    // 4 and columns 1 to 2.
    const each = (fn: (r: number, c: number) => void) => {
      for (let r = row; r < row + rows; r++)
        for (let c = column; c < column + columns; c++) fn(r, c);
    };
    const range = {
      // Cells that were never written read as an empty string, so a range may reach past the
      // stored rows.
      getValues: () =>
        Array.from({ length: rows }, (_, r) =>
          Array.from(
            { length: columns },
            (_, c) => this.cells[row + r - 1]?.[column + c - 1] ?? '',
          ),
        ),
      setValues: (values: Cell[][]) => {
        // The real setValues refuses a block whose size differs from the range, so a wrong row
        // count must fail here too; a row that is too short is caught by the check for undefined
        // below.
        expect(values.length).toBe(rows);
        each((r, c) => {
          const value = values[r - row]![c - column]!;
          expect(value).toBeDefined();
          this.put(r, c, value);
        });
        return range;
      },
      clearContent: () => {
        // Goes through put, so the rows stay in the array as blanks and getLastRow is what leaves
        // them out.
        each((r, c) => this.put(r, c, ''));
        return range;
      },
      setNumberFormat: (format: string) => {
        // The plain text format has to be set before the values are written: put looks at it at
        // the time of writing and doesn't convert cells afterwards.
        if (format === '@') {
          each((r, c) => {
            const columnsOfRow = this.textColumnsByRow.get(r) ?? new Set<number>();
            this.textColumnsByRow.set(r, columnsOfRow.add(c));
          });
        }
        return range;
      },
      setFontWeight: (weight: string) => {
        // Marks the whole row, however many columns the range covers.
        if (weight === 'bold') each((r) => this.boldRows.add(r));
        return range;
      },
    };
    return range;
  }

  /** Sheets runs "=..." as a formula, drops a leading apostrophe and turns date-like text into dates. */
  private put(row: number, column: number, value: Cell): void {
    // The cases are tried in order, so a text with a leading apostrophe loses it and is never
    // turned into a date: "'2026-03-02" is kept as the string 2026-03-02. A text starting with "="
    // is kept as it is and only counted.
    let stored = value;
    if (typeof value === 'string' && value.startsWith('=')) this.formulas += 1;
    if (typeof value === 'string' && value.startsWith("'")) stored = value.slice(1);
    else if (
      typeof value === 'string' &&
      DATE_TEXT.test(value) &&
      !this.textColumnsByRow.get(row)?.has(column)
    ) {
      // Comparing this Date with the date key string fails, so a script that forgot the text
      // format would no longer match its own rows.
      stored = new Date(value);
    }
    // Pads with blanks so that positions hold: writing row 3, column 2 of an empty sheet makes two
    // empty rows and then one with a blank before the value.
    while (this.cells.length < row) this.cells.push([]);
    const cells = this.cells[row - 1]!;
    while (cells.length < column) cells.push('');
    cells[column - 1] = stored;
  }

  /**
   * Everything below the header row. A sheet without any content gives an empty list, since the
   * slice then ends before it starts.
   */
  dataRows(): Cell[][] {
    return this.cells.slice(1, this.getLastRow());
  }
}

class FakeSpreadsheet {
  readonly sheets = new Map<string, FakeSheet>();

  getSheetByName(name: string): FakeSheet | null {
    return this.sheets.get(name) ?? null;
  }

  insertSheet(name: string): FakeSheet {
    const sheet = new FakeSheet(name);
    this.sheets.set(name, sheet);
    return sheet;
  }
}

const SECRET = 'maxfiy-kalit-123';

/**
 * Pass null for a script whose secret property isn't set; leaving the argument out gives the
 * default secret.
 */
function loadScript(secret: string | null = SECRET) {
  const spreadsheet = new FakeSpreadsheet();
  const context = vm.createContext({
    SpreadsheetApp: { getActiveSpreadsheet: () => spreadsheet },
    PropertiesService: {
      getScriptProperties: () => ({
        getProperty: (key: string) => (key === 'WEBHOOK_SECRET' ? secret : null),
      }),
    },
    LockService: {
      // The lock does nothing here because doPost runs to its end before the next call begins.
      getScriptLock: () => ({ waitLock: () => undefined, releaseLock: () => undefined }),
    },
    ContentService: {
      MimeType: { JSON: 'JSON' },
      createTextOutput: (text: string) => ({ setMimeType: () => ({ text }) }),
    },
  });
  const code = readFileSync(new URL('../../apps-script/Code.gs', import.meta.url), 'utf8');
  // The appended expression makes doPost the value of the whole script, which is how the function
  // gets out of the context.
  const doPost = vm.runInContext(`${code}\n;doPost`, context) as (e: unknown) => { text: string };
  // Apps Script hands the raw request body over as postData.contents, so postText can also send a
  // body that isn't JSON.
  const postText = (contents: string) =>
    JSON.parse(doPost({ postData: { contents } }).text) as { ok: boolean; error?: string };
  const post = (body: unknown) => postText(JSON.stringify(body));
  return { spreadsheet, post, postText };
}

/**
 * Texts take the slots from 12 upwards, so the second one lands in slot 13. All belong to the plan
 * p1, which gives the plan sheet a row as well.
 */
function journal(dateKey: string, slotTexts: readonly string[], focusNote = '') {
  return makeJournal({
    dateKey,
    focusNote,
    plans: [makePlan({ id: 'p1' })],
    slots: slotTexts.map((text, i) => makeSlot({ slotIndex: 12 + i, text, planId: 'p1' })),
  });
}

const signed = (j: DailyJournal) => ({ ...buildWebhookPayload(j), secret: SECRET });

const datesIn = (sheet: FakeSheet | null) => sheet!.dataRows().map((row) => row[0]);

describe('Code.gs doPost', () => {
  it('creates the three sheets with a bold frozen header row', () => {
    const { spreadsheet, post } = loadScript();
    const payload = signed(journal('2026-03-02', ['a']));
    expect(post(payload)).toEqual({ ok: true });

    // A Map keeps insertion order, so this also checks the order in which the sheets were made.
    expect([...spreadsheet.sheets.keys()]).toEqual(payload.sheets.map((s) => s.name));
    for (const table of payload.sheets) {
      const sheet = spreadsheet.getSheetByName(table.name)!;
      expect(sheet.cells[0]).toEqual(table.columns);
      expect(sheet.boldRows).toEqual(new Set([1]));
      expect(sheet.frozenRows).toBe(1);
    }
  });

  it('leaves one set of rows when the same day is posted twice', () => {
    const { spreadsheet, post } = loadScript();
    const payload = signed(journal('2026-03-02', ['a', 'b']));
    post(payload);
    post(payload);

    for (const table of payload.sheets) {
      // The date cells are compared as strings, so this fails too if a date key was stored as a
      // Date.
      expect(spreadsheet.getSheetByName(table.name)!.dataRows()).toEqual(table.rows);
    }
  });

  it('replaces only the posted date and keeps the days in date order', () => {
    const { spreadsheet, post } = loadScript();
    post(signed(journal('2026-03-03', ['c'])));
    // This day first fills three log rows and is later posted with one, so the rows left over have
    // to go, and it arrives after a later date, so it has to be sorted in above it.
    post(signed(journal('2026-03-01', ['a', 'a2', 'a3'])));
    post(signed(journal('2026-03-02', ['b'])));
    post(signed(journal('2026-03-01', ['a only'])));

    const log = spreadsheet.getSheetByName('30-daq Loglar');
    expect(datesIn(log)).toEqual(['2026-03-01', '2026-03-02', '2026-03-03']);
    expect(log!.dataRows().map((row) => row[3])).toEqual(['a only', 'b', 'c']);
    expect(datesIn(spreadsheet.getSheetByName('Kunlik Xulosa'))).toEqual([
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
    ]);
  });

  it('writes texts that look like formulas as plain text', () => {
    const { spreadsheet, post } = loadScript();
    const hostile = '=IMPORTXML("http://x", "//a")';
    post(signed(journal('2026-03-02', [hostile], '+998 90')));
    // The second post comes before the checks, so the first day's texts must also survive whatever
    // the script does to older rows when another day arrives.
    post(signed(journal('2026-03-03', ['b'])));

    expect([...spreadsheet.sheets.values()].map((s) => s.formulas)).toEqual([0, 0, 0]);
    // Column 3 of the log is the slot's text and column 1 of the summary is the focus note. Both
    // must read back without a helper apostrophe.
    expect(spreadsheet.getSheetByName('30-daq Loglar')!.dataRows()[0]![3]).toBe(hostile);
    expect(spreadsheet.getSheetByName('Kunlik Xulosa')!.dataRows()[0]![1]).toBe('+998 90');
  });

  it.each([
    [
      'a wrong secret',
      SECRET,
      { ...buildWebhookPayload(journal('2026-03-02', ['a'])), secret: 'x' },
    ],
    ['no secret', SECRET, buildWebhookPayload(journal('2026-03-02', ['a']))],
    ['no secret set in the script', null, signed(journal('2026-03-02', ['a']))],
    [
      'a malformed date key',
      SECRET,
      { ...signed(journal('2026-03-02', ['a'])), dateKey: '2026-3-2' },
    ],
    [
      'rows of another date',
      SECRET,
      { ...signed(journal('2026-03-02', ['a'])), dateKey: '2026-03-09' },
    ],
    ['no sheets', SECRET, { dateKey: '2026-03-02', secret: SECRET }],
  ])('refuses %s and writes nothing', (_, secret, body) => {
    const { spreadsheet, post } = loadScript(secret);
    expect(post(body)).toMatchObject({ ok: false, error: expect.any(String) });
    // No sheet may exist after a refusal, so the checks must run before the script creates its
    // sheets.
    expect(spreadsheet.sheets.size).toBe(0);
  });

  // The first two bodies fail to parse; "null" parses well but has no fields to read.
  it.each(['', '{"dateKey":', 'null'])('refuses the body %j', (text) => {
    const { spreadsheet, postText } = loadScript();
    expect(postText(text)).toMatchObject({ ok: false });
    expect(spreadsheet.sheets.size).toBe(0);
  });
});
