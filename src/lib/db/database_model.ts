// Declared tables and columns of the query library, and the schema registry's own declaration.

export enum DataType {
  text = 'text',
  integer = 'integer',
  double = 'double',
}

const SQL_TYPE: Record<DataType, string> = {
  [DataType.text]: 'TEXT',
  [DataType.integer]: 'INTEGER',
  [DataType.double]: 'REAL',
};

/** The SQL type word a column of this type is declared with. */
export function sqlTypeOf(type: DataType): string {
  return SQL_TYPE[type];
}

/** "DataType.text" and so on: the form the registry keeps. */
export function dataTypeText(type: DataType | undefined): string {
  return type === undefined ? 'null' : `DataType.${type}`;
}

export interface ColumnDatabaseInit {
  name: string;
  type?: DataType;
  isPrimary?: boolean;
  autoIncrement?: boolean;
  recordFlag?: boolean;
  recordValue?: unknown;
}

export class ColumnDatabase {
  readonly name: string;
  readonly type: DataType | undefined;
  readonly isPrimary: boolean;
  readonly autoIncrement: boolean;
  /** Only written into the registry. */
  readonly recordFlag: boolean;
  /** Only written into the registry. */
  readonly recordValue: unknown;

  constructor(init: ColumnDatabaseInit) {
    this.name = init.name;
    this.type = init.type;
    this.isPrimary = init.isPrimary ?? false;
    this.autoIncrement = init.autoIncrement ?? false;
    this.recordFlag = init.recordFlag ?? true;
    this.recordValue = init.recordValue;
  }

  /** The registry's `config` text: type, flag and value joined by "|". */
  get config(): string {
    const value =
      this.recordValue === undefined || this.recordValue === null
        ? 'null'
        : String(this.recordValue);
    return `${dataTypeText(this.type)}|${this.recordFlag ? 'true' : 'false'}|${value}`;
  }
}

export class TableDatabase {
  constructor(
    readonly name: string,
    /** In the order of the table's definition. */
    readonly columns: readonly ColumnDatabase[],
  ) {}
}

export const REGISTRY_TABLE = '_morvane_tables';

export const DB = {
  /** The schema registry: one row per declared column of the latest connection. */
  sqlQueryTables(): TableDatabase {
    return new TableDatabase(REGISTRY_TABLE, [
      new ColumnDatabase({
        name: 'id',
        type: DataType.integer,
        isPrimary: true,
        autoIncrement: true,
      }),
      new ColumnDatabase({ name: 'name_table', type: DataType.text }),
      new ColumnDatabase({ name: 'name_column', type: DataType.text }),
      new ColumnDatabase({ name: 'is_primary', type: DataType.integer }),
      new ColumnDatabase({ name: 'is_ai', type: DataType.integer }),
      new ColumnDatabase({ name: 'config', type: DataType.text }),
    ]);
  },
};
