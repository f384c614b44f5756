/*
 * Registers the shared flows for Firefox, expecting saves to outlive the window.
 */
import { gameFlows } from './gameFlows.ts';

gameFlows('firefox', false);
