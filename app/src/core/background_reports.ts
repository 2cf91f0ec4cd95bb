// The position report of the background service on the phone: a report that cannot be sent is kept
// and sent later (core/position_reports.ts). The web build's file sends it plainly, so that the
// start-up bundle carries no keeping code; its Worker installs the keeping report itself.
export { reportPosition as backgroundReport } from './position_reports';
