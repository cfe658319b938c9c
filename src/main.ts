/*
 * Starts the application and logs the error when start-up fails.
 */
import { launch } from './app/launch'
import { log } from './base/log'

launch().catch((error: unknown) => log.error('start-up failed', error))
