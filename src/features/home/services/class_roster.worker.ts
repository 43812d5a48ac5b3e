/*
 * Each job posted in is answered by one reply posted back.
 */
import { runClassRosterJob, type ClassRosterJob } from './class_roster_job';

self.onmessage = (event: MessageEvent<ClassRosterJob>) => {
  self.postMessage(runClassRosterJob(event.data));
};
