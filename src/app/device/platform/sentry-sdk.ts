/**
 * The part of the error-reporting SDK the app calls. Imported through this file, the SDK's chunk
 * holds what these need and no more: the whole package (replay, feedback, tracing) is several
 * times larger, and its evaluation holds a phone's main thread for a tenth of a second.
 */
export { captureException, captureMessage, init, setTag, setUser } from '@sentry/angular';
