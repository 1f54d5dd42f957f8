/*
 * Runs the shared main paths in WebKit, offsetting the base port by 2.
 */
import { BASE_PORT } from './engines.ts';
import { mainPaths } from './main-paths.ts';

mainPaths('webkit', BASE_PORT + 2, 0);
