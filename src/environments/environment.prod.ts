/*
 * Builds the settings record with production on and counterTime 5.
 */
import { settingsRecord } from './build-settings';

export const environment = settingsRecord(true, 5);
