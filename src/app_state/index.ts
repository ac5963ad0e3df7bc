export { AppState, InitialLoadingState } from './app_state';
export { InFlight } from './in_flight';
export { AFTER_PAINT_FALLBACK_MS, afterNextPaint } from './after_paint';
export { equals, hashAll, hashOf, identityHash } from './equality';
export { Level, LOG_THRESHOLD, Logger, type LogListener, type LogMessage, type LogRecord } from './logger';
export { addKnownSecret, forgetKnownSecret, isSecretKey, redact, redactText, REDACTED, stringifyForLog } from './redactor';
export {
  ActionSubject,
  EventSubject,
  type EventStream,
  NamedAction,
  type Sink,
  ValueSubject,
  type ValueStream,
  valueStreamOf,
} from './subjects';
export {
  isData,
  isError,
  isLoading,
  TData,
  TError,
  TLoading,
  type Triple,
  type TripleKind,
  tripleEquals,
} from './triple';
export { type StreamSource, useStream } from './use_stream';
