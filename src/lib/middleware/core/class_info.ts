/**
 * Labels that ErrorHandling prints above each log entry, with an "Unknown" fallback.
 */
export interface ClassInfo {
  code: string;
  path: string;
}

export const unknownInfo: ClassInfo = { code: 'Unknown', path: 'Unknown' };
