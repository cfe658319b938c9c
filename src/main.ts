/*
 * Starts the application and logs the error if the launch rejects.
 */
import { launch } from './app/launch'
import { log } from './app/log'

launch().catch((error: unknown) => log.error('start-up failed', error))
