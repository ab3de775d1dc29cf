import { HttpErrorRecord } from '../models';

/** What a failed call handed over, as a record: anything else that was thrown still gives texts. */
export function asErrorRecord(error: unknown): HttpErrorRecord {
  const record = error as Partial<HttpErrorRecord> | null | undefined;
  return { usrMsg: record?.usrMsg ?? '', devMsg: record?.devMsg ?? String(error) };
}
