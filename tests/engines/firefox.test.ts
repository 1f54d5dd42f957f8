/*
 * Runs the shared main paths in Firefox.
 */
import { BASE_PORT } from './engines.ts';
import { mainPaths } from './main-paths.ts';

// With the default base of 4290 this is port 4291.
mainPaths('firefox', BASE_PORT + 1, 0);
