/*
 * Registers the WebKit road in its own file for parallel runs.
 */
import { roadSuite } from './road';

roadSuite('webkit');
