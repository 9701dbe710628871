/*
 * Registers the Chromium roads, the suite's one sung round among them.
 */
import { roadSuite } from './road';

roadSuite('chromium');
