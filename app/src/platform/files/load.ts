// The file reader of the uploads where there is nothing to fetch (the phone's bundle holds all of
// it; tests read files from disk): the module itself. The web build fetches it (./load.web.ts).
import * as files from '../../platform/files';

export const loadFiles = async (): Promise<typeof files> => files;
