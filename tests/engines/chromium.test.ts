/*
 * Runs the shared main paths in Chromium.
 */
import { BASE_PORT } from './engines.ts';
import { mainPaths } from './main-paths.ts';

// Offset 0 differs from Firefox's 1 and geometry's 3.
mainPaths('chromium', BASE_PORT + 0, 0);
