// Which route table answers each service address of the settings file. Every entry runs on
// its own server and port; a new service slots in as one more entry (and its address in
// the settings' "services").
import { cdnService } from './routes/cdn';
import { crashSinkService } from './routes/crashSink';
import { fileHostService } from './routes/fileHost';
import { firmwareService } from './routes/firmware';
import type { ServiceTable } from './routes/kit';
import { mainService } from './routes/main';
import { storageService } from './routes/storage';
import { updateService } from './routes/update';
import { uploadTokenService } from './routes/uploadToken';

export const SERVICE_TABLES = {
  main: mainService,
  firmware: firmwareService,
  // the firmware test server answers what the firmware service answers
  firmwareTest: firmwareService,
  update: updateService,
  uploadToken: uploadTokenService,
  storageUpload: storageService,
  // the pages, the manual and the uploaded objects
  cdnBaseUrl: cdnService,
  quickTestFiles: fileHostService,
  crashSink: crashSinkService,
} satisfies Record<string, ServiceTable>;

export type ServiceName = keyof typeof SERVICE_TABLES;

export const SERVICE_NAMES = Object.keys(SERVICE_TABLES) as ServiceName[];
