/*
 * Registers the Firefox road alone, so engines can run side by side.
 */
import { roadSuite } from './road';

roadSuite('firefox');
