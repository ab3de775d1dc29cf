/*
 * Builds the settings record with production off and counterTime 1.
 */
import { settingsRecord } from './build-settings';

export const environment = settingsRecord(false, 1);
