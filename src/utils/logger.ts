// The log is written by the platform layer, so that the adapters below utils/ can log too.
export { log, logW, setLogSink, type LogSink } from '../platform/logger';
