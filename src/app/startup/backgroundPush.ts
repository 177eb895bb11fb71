/*
 * Registers the background message handler as a side effect of being imported.
 */
import { registerBackgroundMessageHandler } from '../backgroundMessages';

registerBackgroundMessageHandler();
