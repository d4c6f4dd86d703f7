/**
 * Writes the Elvaduna day log into this spreadsheet.
 *
 * The cloud service POSTs one day at a time as JSON:
 *   { "secret": "...", "dateKey": "2024-03-05",
 *     "sheets": [{ "name": "Kunlik Xulosa", "columns": [...], "rows": [[...], ...] }, ...] }
 * The secret travels in the body (not in the address, which the app gets to see) and must equal
 * the script property WEBHOOK_SECRET. Every row starts with the date key; the rows of that date
 * replace whatever the sheet held for it, so a repeated post leaves one set of rows.
 * A web app always answers 200, so the answer's "ok" tells success from refusal.
 */

var SECRET_PROPERTY = 'WEBHOOK_SECRET';
var LOCK_WAIT_MS = 30000;
var DATE_KEY_PATTERN = /^\d{4,}-\d{2}-\d{2}$/;
// Sheets would run a text starting with one of these as a formula.
var FORMULA_LEAD = /^[=+\-@\t\r]/;

function doPost(e) {
  var payload = readPayload(e && e.postData ? e.postData.contents : '');
  if (!payload) return reply({ ok: false, error: "So'rov noto'g'ri" });
  var expected = PropertiesService.getScriptProperties().getProperty(SECRET_PROPERTY);
  if (!expected || !secretsMatch(payload.secret, expected)) {
    return reply({ ok: false, error: "Maxfiy kalit noto'g'ri" });
  }
  var lock = LockService.getScriptLock();
  lock.waitLock(LOCK_WAIT_MS);
  try {
    writeDay(SpreadsheetApp.getActiveSpreadsheet(), payload);
  } finally {
    lock.releaseLock();
  }
  return reply({ ok: true });
}

function reply(body) {
  return ContentService.createTextOutput(JSON.stringify(body)).setMimeType(
    ContentService.MimeType.JSON,
  );
}

/** The parsed payload, or null when it is not one day's rows. */
function readPayload(text) {
  var payload;
  try {
    payload = JSON.parse(text);
  } catch (_) {
    return null;
  }
  if (!payload || typeof payload.dateKey !== 'string' || !DATE_KEY_PATTERN.test(payload.dateKey)) {
    return null;
  }
  if (!Array.isArray(payload.sheets)) return null;
  var valid = payload.sheets.every(function (sheet) {
    return (
      sheet &&
      typeof sheet.name === 'string' &&
      Array.isArray(sheet.columns) &&
      sheet.columns.length > 0 &&
      Array.isArray(sheet.rows) &&
      sheet.rows.every(function (row) {
        return (
          Array.isArray(row) && row.length === sheet.columns.length && row[0] === payload.dateKey
        );
      })
    );
  });
  return valid ? payload : null;
}

function secretsMatch(given, expected) {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  var difference = 0;
  for (var i = 0; i < expected.length; i++) {
    difference |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  }
  return difference === 0;
}

function writeDay(spreadsheet, payload) {
  payload.sheets.forEach(function (table) {
    var sheet = spreadsheet.getSheetByName(table.name) || spreadsheet.insertSheet(table.name);
    var width = table.columns.length;
    if (sheet.getLastRow() === 0) {
      sheet.getRange(1, 1, 1, width).setValues([table.columns]).setFontWeight('bold');
      sheet.setFrozenRows(1);
    }
    var oldCount = Math.max(sheet.getLastRow() - 1, 0);
    var oldRows = oldCount > 0 ? sheet.getRange(2, 1, oldCount, width).getValues() : [];
    var newRows = replaceDateRows(oldRows, payload.dateKey, table.rows).map(neutraliseRow);
    if (oldCount > 0) sheet.getRange(2, 1, oldCount, width).clearContent();
    if (newRows.length > 0) {
      // Plain text keeps the date keys from turning into dates, so later posts still find them.
      sheet.getRange(2, 1, newRows.length, 1).setNumberFormat('@');
      sheet.getRange(2, 1, newRows.length, width).setValues(newRows);
    }
  });
}

/** The sheet's rows without those of dateKey, with the incoming rows at their place in date order. */
function replaceDateRows(rows, dateKey, incoming) {
  var kept = rows.filter(function (row) {
    return String(row[0]) !== dateKey;
  });
  var at = kept.findIndex(function (row) {
    return String(row[0]) > dateKey;
  });
  if (at < 0) at = kept.length;
  return kept.slice(0, at).concat(incoming, kept.slice(at));
}

function neutraliseRow(row) {
  return row.map(function (cell) {
    return typeof cell === 'string' && FORMULA_LEAD.test(cell) ? "'" + cell : cell;
  });
}
