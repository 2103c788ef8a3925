/*
 * Loads the offers screen, then registers the frame and form parts.
 */
import { defineConsoleFrame } from '../../parts/ionic';
import { defineFormParts } from '../../parts/form-parts';
import './offers-screen';

defineConsoleFrame();
defineFormParts();
