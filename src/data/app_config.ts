import { run } from './backend';
import { asRow, type Row } from './rows';
import { supa } from './supa';

// The app_config table: configuration the backend holds, one JSON object per key.

export const AppConfig = {
  /** The admin banner's update record: a copy of the value of "app_update" when it is an object, else null. */
  async updateRecord(): Promise<Row | null> {
    const row = asRow(await run(supa.from('app_config').select('value').eq('key', 'app_update').maybeSingle()));
    const v = asRow(row?.value);
    return v ? { ...v } : null;
  },
};
