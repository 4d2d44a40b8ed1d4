export { type Clock, systemClock } from "./clock";
export { epochMicroseconds, fromEpochMicroseconds, parseIsoDateTime } from "./iso_date_time";
export { localTimeZone, Temporal } from "./temporal";
export { systemTimers, type Timers, withTimeLimit } from "./timers";
