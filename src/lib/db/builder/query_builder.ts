// The statement texts of the query library. Values always travel as bound parameters; names of
// tables and columns are checked, because they are spliced into the text.

import { checkIntType, toStoredText } from '../database_config';
import { sqlTypeOf, type TableDatabase } from '../database_model';
import { SqlError, type SqlValue } from '../driver/driver';

/** A value of a value row: text (stored with quote tokens), a number, or absent (NULL). */
export type RowValue = string | number | null | undefined;
export type ValueRow = Record<string, RowValue>;
/** A condition value: absent matches NULL. */
export type ConditionValue = string | number | null | undefined;

export interface Condition {
  column: string;
  value: ConditionValue;
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

/** The CREATE text of a declared table, built exactly as SQLite will keep it. */
export function createTableStatement(table: TableDatabase): string {
  const columns = table.columns.map((column) => {
    let text = `${column.name} `;
    if (column.type !== undefined) text += ` ${sqlTypeOf(column.type)}`;
    if (column.isPrimary) text += ' PRIMARY KEY';
    if (column.autoIncrement) text += ' AUTOINCREMENT';
    return text;
  });
  return `CREATE TABLE ${table.name} (${columns.join(', ')})`;
}

/** One registry row per declared column. */
export function registryRows(table: TableDatabase): ValueRow[] {
  return table.columns.map((column) => ({
    name_table: table.name,
    name_column: column.name,
    is_primary: column.isPrimary ? '1' : '0',
    is_ai: column.autoIncrement ? '1' : '0',
    config: column.config,
  }));
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function identifier(name: string): string {
  if (!IDENTIFIER.test(name))
    throw new SqlError(`Not a valid table or column name: ${JSON.stringify(name)}`);
  return name;
}

/** How a condition value is handed to SQLite. */
export function bindCondition(value: string | number): SqlValue {
  if (typeof value === 'number') return value;
  if (checkIntType(value)) {
    const number = Number(value);
    // Whole numbers too large for a double stay text; SQLite compares them with the column's
    // own affinity, so nothing is lost.
    if (Number.isFinite(number) && (!Number.isInteger(number) || Number.isSafeInteger(number)))
      return number;
  }
  return toStoredText(value);
}

function bindValue(value: RowValue): SqlValue {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? toStoredText(value) : value;
}

export function whereClause(conditions: readonly Condition[]): Statement {
  if (conditions.length === 0) return { sql: '', params: [] };
  const parts: string[] = [];
  const params: SqlValue[] = [];
  for (const { column, value } of conditions) {
    if (value === undefined || value === null) {
      parts.push(`${identifier(column)} IS NULL`);
    } else {
      parts.push(`${identifier(column)} = ?`);
      params.push(bindCondition(value));
    }
  }
  return { sql: ` WHERE ${parts.join(' AND ')}`, params };
}

export function selectStatement(table: string, conditions: readonly Condition[]): Statement {
  const where = whereClause(conditions);
  return { sql: `SELECT * FROM ${identifier(table)}${where.sql}`, params: where.params };
}

export function insertStatement(table: string, row: ValueRow): Statement {
  const columns = Object.keys(row);
  if (columns.length === 0) throw new SqlError('Nothing to insert');
  return {
    sql: `INSERT INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((column) => bindValue(row[column])),
  };
}

export function updateStatement(
  table: string,
  row: ValueRow,
  conditions: readonly Condition[],
): Statement {
  const columns = Object.keys(row);
  if (columns.length === 0) throw new SqlError('Nothing to update');
  if (conditions.length === 0) throw new SqlError('An update needs a condition');
  const where = whereClause(conditions);
  return {
    sql: `UPDATE ${identifier(table)} SET ${columns.map((column) => `${identifier(column)} = ?`).join(', ')}${where.sql}`,
    params: [...columns.map((column) => bindValue(row[column])), ...where.params],
  };
}

export function deleteStatement(table: string, conditions: readonly Condition[]): Statement {
  const where = whereClause(conditions);
  return { sql: `DELETE FROM ${identifier(table)}${where.sql}`, params: where.params };
}
