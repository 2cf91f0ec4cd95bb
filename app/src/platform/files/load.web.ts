// The file reader of the uploads, fetched with the first upload instead of with the start-up; the
// screens that upload have loaded the shared code by then, which holds it.
import { loadSharedCode } from '../shared_code';

export const loadFiles = (): Promise<typeof import('./index')> =>
  loadSharedCode()?.then(() => import('./index')) ?? import('./index');
