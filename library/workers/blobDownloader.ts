// The download worker: fetches queued blobs into the media database.
import { DatabaseSet } from '../database';
import { handleDownloadRequest, serveRequests } from './handlers';
import { openWorkerDatabases } from './openDatabases';

serveRequests(handleDownloadRequest, openWorkerDatabases(new DatabaseSet()));
