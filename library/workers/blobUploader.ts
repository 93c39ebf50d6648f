// The upload worker: sends queued blobs to the media server.
import { DatabaseSet } from '../database';
import { handleUploadRequest, serveRequests } from './handlers';
import { openWorkerDatabases } from './openDatabases';

serveRequests(handleUploadRequest, openWorkerDatabases(new DatabaseSet()));
